/*
 * Loads translation files through a fake HTTP client and checks the state kept for each language.
 * A load moves its language to loading and then to ready or error, and only an error lets a later
 * load fetch again. The cases therefore reuse one notifier across calls, changing the served file
 * in between or counting requests.
 */
import { describe, expect, it } from 'vitest';
import { FakeHttpClient } from '@platform/http/fake';
import { FakeAppUpdate } from '@platform/update/fake';
import { TranslationsNotifier, VERSE_COUNT } from './translations_provider';

const urls = { en: '/en.json', fr: '/fr.json' };
const texts = (n: number) => Array.from({ length: n }, (_, i) => `verse ${i}`);

describe('translations', () => {
  // Each row fails a different check: 6235 texts instead of 6236, an object instead of a list, and
  // the right length with a number as its last entry.
  it.each<[string, unknown]>([
    ['a file of another length', texts(VERSE_COUNT - 1)],
    ['a file of another shape', { en: texts(VERSE_COUNT) }],
    ['a file with a verse that is no text', [...texts(VERSE_COUNT - 1), 7]],
  ])('refuses %s, and loads it once it is whole', async (_, damaged) => {
    const http = new FakeHttpClient().route('/en.json', { json: damaged });
    const store = new TranslationsNotifier(http, urls, new FakeAppUpdate());
    await store.load('en');
    expect(store.state.en).toMatchObject({ kind: 'error', message: expect.stringMatching(/damaged/) });
    http.route('/en.json', { json: texts(VERSE_COUNT) });
    await store.load('en');
    expect(store.state.en).toEqual({ kind: 'ready', texts: texts(VERSE_COUNT) });
  });

  it('keeps each language apart, and fetches a loaded one only once', async () => {
    const http = new FakeHttpClient()
      .route('/en.json', { json: texts(VERSE_COUNT) })
      .route('/fr.json', new TypeError('Failed to fetch'));
    const store = new TranslationsNotifier(http, urls, new FakeAppUpdate());
    await Promise.all([store.load('en'), store.load('en'), store.load('fr')]);
    // Of the three loads of en, the second finds it loading and this one finds it ready, so a
    // single request is made.
    await store.load('en');
    expect(store.state.en?.kind).toBe('ready');
    expect(store.state.fr).toEqual({
      kind: 'error',
      message: expect.stringMatching(/Failed to fetch/),
      newVersion: false,
    });
    expect(http.requests.filter((r) => r.url === '/en.json')).toHaveLength(1);
    // urls has no entry for tr, so the load ends in an error before anything is requested.
    await store.load('tr');
    expect(store.state.tr).toMatchObject({ kind: 'error' });
  });

  it('says a new version is ready when the file is gone because one replaced this build', async () => {
    const http = new FakeHttpClient().route('/en.json', { status: 404 });
    // newVersion is taken from the update service's answer, not from the 404 itself.
    const store = new TranslationsNotifier(http, urls, new FakeAppUpdate('newVersion'));
    await store.load('en');
    expect(store.state.en).toMatchObject({ kind: 'error', newVersion: true });
  });
});
