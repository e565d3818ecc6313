/*
 * Drives `RecitationsApi` through a fake HTTP client with one scripted route. `fetchRecitations`
 * must keep the server's order and turn each listed failure into an error with its own prefix.
 * `fetchIfChanged` must send a stored validator back only to the server and key it was obtained
 * with, so those tests make two fetches, each with its own client.
 */
import { describe, expect, it } from 'vitest';
import { FakeHttpClient } from '@platform/http/fake';
import { RecitationsApi } from './recitations_api';

const URL = 'http://content.test/laravel/public/api/recitations/';

function api(route: ConstructorParameters<typeof Object>[0]) {
  const client = new FakeHttpClient().route(URL, route as never);
  return { client, api: new RecitationsApi(client, 'http://content.test', 'key-123') };
}

describe('RecitationsApi.fetchRecitations', () => {
  it('reads an empty array and sends the key on every request', async () => {
    const { client, api: a } = api({ json: [] });
    expect(await a.fetchRecitations()).toEqual([]);
    // A second fetch shows that the key goes with each request, not just the first.
    await a.fetchRecitations();
    expect(client.requests.map((r) => r.headers['X-API-KEY'])).toEqual(['key-123', 'key-123']);
  });

  it('keeps the server order', async () => {
    // The ids run downwards, so sorting by id would give [1, 2] and fail.
    const { api: a } = api({
      json: [
        { id: 2, name: 'b' },
        { id: 1, name: 'a' },
      ],
    });
    expect((await a.fetchRecitations()).map((r) => r.id)).toEqual([2, 1]);
  });

  // A route is either an answer or an `Error`, which stands for a request that got none. The
  // patterns are anchored at the start, so the prefix must come first; the 204 case expects it
  // twice, followed by the bare status.
  it.each([
    ['an object body', { json: { data: [] } }, /^Failed to fetch recitations: /],
    ['a text body', { text: '<html>' }, /^Failed to fetch recitations: /],
    ['a 204', { status: 204 }, /^Failed to fetch recitations: Failed to fetch recitations: 204$/],
    ['a 404', { status: 404 }, /^Failed to fetch recitations: .*404/],
    ['a 500', { status: 500 }, /^Failed to fetch recitations: .*500/],
    ['a number in moshafs', { json: [{ id: 1, moshafs: [1] }] }, /^Failed to fetch recitations: /],
    ['no connection', new Error('Connection refused'), /^Failed to fetch recitations: Connection refused$/],
  ])('fails for %s', async (_label, route, message) => {
    const { api: a } = api(route);
    await expect(a.fetchRecitations()).rejects.toThrow(message);
  });

  it('counts the prefix once for a wrapped status error', async () => {
    const { api: a } = api({ status: 500 });
    const error = await a.fetchRecitations().catch((e: Error) => e);
    // With the `g` flag `match` returns every occurrence, so the length is the number of prefixes.
    // No occurrence gives null, which fails too.
    expect((error as Error).message.match(/Failed to fetch recitations/g)).toHaveLength(1);
  });
});

describe('RecitationsApi.fetchIfChanged', () => {
  // Behaves as a server whose catalogue stays at version "v1": that tag gets a 304 without a body,
  // and anything else, including no tag, gets the full answer with both validator headers.
  const answer = (client: FakeHttpClient, url: string) =>
    client.route(url, async (headers) =>
      headers['If-None-Match'] === '"v1"'
        ? { status: 304 }
        : { json: [{ id: 1 }], headers: { etag: '"v1"', 'last-modified': 'Mon, 01 Jan 2024 00:00:00 GMT' } },
    );

  // After the label come the second request's server and key, the expected kind, and the
  // `If-None-Match` it should carry. Undefined means the header is not sent at all.
  it.each([
    ['the same server and key', 'http://content.test', 'key-123', 'notModified', '"v1"'],
    ['another key', 'http://content.test', 'key-456', 'fetched', undefined],
    ['another server', 'http://other.test', 'key-123', 'fetched', undefined],
  ])('sends the stored validator only back where it came from: %s', async (_l, base, key, kind, sent) => {
    const first = new FakeHttpClient();
    answer(first, URL);
    const stored = await new RecitationsApi(first, 'http://content.test', 'key-123').fetchIfChanged(null);
    const validator = stored.kind === 'fetched' ? stored.validator : null;
    // Without a validator the second fetch would send no header anyway, and the two 'fetched'
    // cases would prove nothing.
    expect(validator).not.toBeNull();
    // The validator is tied to the key, yet must not contain it as readable text.
    expect(JSON.stringify(validator)).not.toContain('key-123');
    // A new client, so `requests` holds the second fetch alone.
    const client = new FakeHttpClient();
    answer(client, `${base}/laravel/public/api/recitations/`);
    const again = await new RecitationsApi(client, base, key).fetchIfChanged(validator);
    expect(again.kind).toBe(kind);
    expect(client.requests.map((r) => r.headers['If-None-Match'])).toEqual([sent]);
  });
});
