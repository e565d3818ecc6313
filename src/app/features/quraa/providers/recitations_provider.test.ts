import { describe, expect, it } from 'vitest';
import { memorySqlite } from '@platform/sqlite/node';
import { FakeHttpClient, type FakeRoute } from '@platform/http/fake';
import { FakeDocuments } from '@platform/files/fake';
import { logLines } from '@test/setup';
import { RecitationsApi } from '../api/recitations_api';
import { DatabaseHelper } from '../helpers/database_helper';
import { Recitations } from '../models/recitations';
import { RecitationsNotifier, type RecitationsState } from './recitations_provider';

const API = 'http://content.test/laravel/public/api/recitations/';
const pic = (id: number) => `http://content.test/images/${id}.png`;

function setup(catalogue: FakeRoute, stored: Recitations[] = []) {
  const documents = new FakeDocuments();
  const apiClient = new FakeHttpClient().route(API, catalogue);
  const images = new FakeHttpClient(documents);
  const db = new DatabaseHelper(memorySqlite().open, documents.path);
  const make = async () => {
    for (const r of stored) await db.insert(r);
    const store = new RecitationsNotifier(
      new RecitationsApi(apiClient, 'http://content.test', 'k'),
      db,
      documents,
      images,
    );
    const states: RecitationsState[] = [store.state];
    store.subscribe((s) => states.push(s));
    return { store, states };
  };
  return { documents, apiClient, images, db, make };
}

const summary = (s: RecitationsState) =>
  s.kind === 'data' ? `data:${s.list.map((r) => `${r.id}=${r.image}`).join(',')}` : s.kind;
const until = async (cond: () => boolean) => {
  for (let i = 0; i < 200 && !cond(); i++) await new Promise((r) => setTimeout(r, 1));
};

describe('RecitationsNotifier', () => {
  it('on a first start without network: loading, then the error, and nothing written', async () => {
    const s = setup(new Error('Connection refused'));
    const { store, states } = await s.make();
    await until(() => store.state.kind !== 'loading');
    expect(states.map(summary)).toEqual(['loading', 'error']);
    expect(String((store.state as { error: Error }).error.message)).toBe(
      'Failed to fetch recitations: Connection refused',
    );
    expect(await s.db.queryAllRecitations()).toEqual([]);
    expect(s.documents.files.size).toBe(0);
  });

  it('with a filled database and no network: the stored list twice', async () => {
    const s = setup(new Error('offline'), [new Recitations(1, null, null, 'a', [], '/documents/1.jpg')]);
    const { store, states } = await s.make();
    await until(() => states.length >= 3);
    expect(states.map(summary)).toEqual(['loading', 'data:1=/documents/1.jpg', 'data:1=/documents/1.jpg']);
    expect(logLines).toContain('Using 1 recitations from local database');
    void store;
  });

  it('caches pictures, keeps absent ones, and shares a file between reciters with one id', async () => {
    const s = setup({
      json: [
        { id: 1, name: 'a', image: pic(1) },
        { id: 2, name: 'b', image: null },
        { id: 3, name: 'c', image: '' },
        { id: 1, name: 'a again', image: pic(9) },
      ],
    });
    s.images.route(pic(1), { text: 'png' });
    s.images.route(pic(9), { text: 'other' });
    const { store } = await s.make();
    await until(() => store.state.kind === 'data');
    expect(summary(store.state)).toBe('data:1=/documents/1.jpg,2=null,3=,1=/documents/1.jpg');
    expect(s.images.requests.map((r) => r.url)).toEqual([pic(1)]);
    expect([...s.documents.files.keys()]).toEqual(['1.jpg']);
  });

  it('never fetches a picture whose file exists, and retries one that failed on the next load', async () => {
    const s = setup({
      json: [
        { id: 1, image: pic(1) },
        { id: 2, image: pic(2) },
      ],
    });
    await s.documents.write('/documents/1.jpg', 'old');
    s.images.route(pic(2), new Error('timeout'));
    const { store } = await s.make();
    await until(() => store.state.kind === 'data');
    expect(summary(store.state)).toBe(`data:1=/documents/1.jpg,2=${pic(2)}`);
    expect(await s.documents.exists('/documents/2.jpg')).toBe(false);
    expect((await s.db.queryAllRecitations()).map((r) => r.image)).toEqual(['/documents/1.jpg', pic(2)]);
    s.images.route(pic(2), { text: 'png' });
    await store.refreshRecitations();
    expect(summary(store.state)).toBe('data:1=/documents/1.jpg,2=/documents/2.jpg');
    expect(s.images.requests.map((r) => r.url)).toEqual([pic(2), pic(2)]);
  });

  it.each([
    ['a sign-in page', 'text/html'],
    ['a recording', 'audio/mpeg'],
  ])('keeps the URL of a picture answered by %s, and saves no file', async (_, type) => {
    const s = setup({ json: [{ id: 1, image: pic(1) }] });
    s.images.route(pic(1), { text: '<html>Sign in</html>', headers: { 'content-type': type } });
    const { store } = await s.make();
    await until(() => store.state.kind === 'data');
    expect(summary(store.state)).toBe(`data:1=${pic(1)}`);
    expect(s.documents.files.size).toBe(0);
  });

  it('passes through loading on refresh and publishes the stored list before the server one', async () => {
    const s = setup({ json: [{ id: 5, name: 'new' }] }, [new Recitations(4, null, null, 'old', [], null)]);
    const { store, states } = await s.make();
    await until(() => states.length >= 3);
    await store.refreshRecitations();
    expect(states.map(summary)).toEqual([
      'loading',
      'data:4=null',
      'data:5=null',
      'loading',
      'data:5=null',
      'data:5=null',
    ]);
    expect(logLines).toContain('Refreshing recitations...');
  });

  it('shows the failure instead of loading forever when the database cannot be read', async () => {
    const s = setup(new Error('offline'));
    const broken = new DatabaseHelper(
      () => Promise.reject(new Error('NoModificationAllowedError')),
      '/documents',
    );
    const store = new RecitationsNotifier(
      new RecitationsApi(s.apiClient, 'http://content.test', 'k'),
      broken,
      s.documents,
      s.images,
    );
    await until(() => store.state.kind !== 'loading');
    expect(store.state.kind).toBe('error');
  });

  it('sends the stored validator, keeps the stored list on a 304, and stores the new one on a 200', async () => {
    let answer: 'changed' | 'same' = 'same';
    const s = setup(async (headers) =>
      headers['If-None-Match'] === '"v1"' && answer === 'same'
        ? { status: 304 }
        : { json: [{ id: 2, name: 'b', moshafs: [] }], headers: { etag: '"v2"' } },
    );
    await s.db.replaceAll([new Recitations(1, null, null, 'a', [], null)], {
      etag: '"v1"',
      lastModified: null,
    });
    const first = await s.make();
    await until(() => logLines.includes('Recitations not modified since last fetch'));
    expect(first.states.map(summary)).toEqual(['loading', 'data:1=null']);
    expect(logLines).not.toContain('Updated local database with new recitations');
    answer = 'changed';
    await first.store.refreshRecitations();
    expect(summary(first.store.state)).toBe('data:2=null');
    expect(await s.db.queryValidator()).toEqual({ etag: '"v2"', lastModified: null });
    expect(s.apiClient.requests.map((r) => r.headers['If-None-Match'])).toEqual(['"v1"', '"v1"']);
  });
});
