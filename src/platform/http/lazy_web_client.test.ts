/*
 * Checks that `lazyWebHttpClient` shares its own `defaultHeaders` object with the client it loads:
 * the key set before the first `get` and the one set after it must both reach the injected
 * `fetch`.
 */
import { describe, expect, it } from 'vitest';
import { lazyWebHttpClient } from './lazy_web_client';

describe('the HTTP client whose code loads at its first request', () => {
  it('sends the default headers set before and after its code came', async () => {
    const sent: Headers[] = [];
    const client = lazyWebHttpClient({
      documents: { openPartial: () => Promise.reject(new Error('no files here')) },
      fetch: async (_url, init) => {
        sent.push(new Headers(init?.headers));
        return new Response('ok', { headers: { 'content-type': 'text/plain' } });
      },
    });
    client.defaultHeaders['X-API-KEY'] = 'key-1';
    await client.get('http://c.test/a');
    // Changed in place after loading; a client that had copied the headers would send key-1 again.
    client.defaultHeaders['X-API-KEY'] = 'key-2';
    await client.get('http://c.test/b');
    expect(sent.map((h) => h.get('X-API-KEY'))).toEqual(['key-1', 'key-2']);
  });
});
