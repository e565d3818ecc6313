/*
 * Drives a recitations store against fake HTTP clients, an in-memory SQLite database, fake
 * documents and a clock moved by hand, and checks which states it publishes and in what order.
 * Most tests build the fakes with `setup`, start a store with `make`, wait for `firstLoad`, and
 * compare the recorded states as short strings. Pictures arrive after that load has ended, so
 * checks on files also wait for `whenPicturesDone`. A later answer is arranged by routing the same
 * URL again before a refresh or a restart. The last group puts several windows on one fake device
 * to share a catalogue whose database one of them owns.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeDevice, type FakeWindow } from '@platform/windows/fake';
import { FakeClock } from '@platform/clock/fake';
import { CatalogueShare } from './catalogue_share';
import { memorySqlite } from '@platform/sqlite/node';
import { FakeHttpClient, FakeNetwork, type FakeRoute } from '@platform/http/fake';
import { HttpStatusError } from '@platform/http/http';
import { FakeDocuments } from '@platform/files/fake';
import { logLines } from '@test/setup';
import { RecitationsApi } from '../api/recitations_api';
import { validatorSource } from '../api/validator_source';
import { DatabaseHelper } from '../helpers/database_helper';
import { pictureFile } from '../helpers/picture_file';
import { Moshaf, Recitations } from '../models/recitations';
import {
  FIRST_SCREENFUL,
  listOf,
  RecitationsNotifier,
  REFRESH_LIMIT_MS,
  type RecitationsState,
} from './recitations_provider';
import { flush } from '@test/flush';
import { retryWhenOnline } from './retry_online';

const API = 'http://content.test/laravel/public/api/recitations/';
const pic = (id: number) => `http://content.test/images/${id}.png`;
/**
 * The expected path comes from the picture's URL through the same helper the app code has, so the
 * tests hold no file names of their own.
 */
const file = (id: number) => pictureFile('/documents', pic(id));
/** The state with picture paths shortened: "file(n)" for the file of pic(n). */
const named = (text: string) =>
  text.replace(/\/documents\/picture-\w+\.jpg/g, (p) => {
    // The file name does not show which picture it belongs to, so the numbers 0 to 99 are tried in
    // turn. A test using `pic(100)` or higher would see the raw path instead of "file(100)".
    for (let n = 0; n < 100; n++) if (p === file(n)) return `file(${n})`;
    return p;
  });

/**
 * `catalogue` is the answer at the API address until a test routes another. `stored` is inserted
 * when `make` runs, not here, so a test can still change the fakes or fill the database in
 * between.
 */
function setup(catalogue: FakeRoute, stored: Recitations[] = []) {
  const documents = new FakeDocuments();
  const apiClient = new FakeHttpClient().route(API, catalogue);
  // Shares `documents` with the store, so a downloaded picture lands among the files the store and
  // the assertions look at.
  const images = new FakeHttpClient(documents);
  const db = new DatabaseHelper(memorySqlite().open, documents.path);
  const clock = new FakeClock();
  // A second call gives a new store over the same database, files and routes, which is how a test
  // restarts the app. It also inserts `stored` again, so the test that restarts passes none.
  const make = async () => {
    for (const r of stored) await db.insert(r);
    const store = new RecitationsNotifier(
      new RecitationsApi(apiClient, 'http://content.test', 'k'),
      db,
      documents,
      images,
      clock,
    );
    // The state at construction is recorded by hand because the subscription starts after it. No
    // await stands between the two, so no asynchronous publication can slip past, and the
    // sequences begin with "loading".
    const states: RecitationsState[] = [store.state];
    store.subscribe((s) => states.push(s));
    return { store, states };
  };
  return { documents, apiClient, images, db, clock, make };
}

/**
 * A data state becomes its ids and pictures in order: a null image reads "2=null" and an empty one
 * "3=". Names are left out, so tests that care about them compare them separately.
 */
const summary = (s: RecitationsState) =>
  named(s.kind === 'data' ? `data:${s.list.map((r) => `${r.id}=${r.image}`).join(',')}` : s.kind);

describe('RecitationsNotifier', () => {
  it('on a first start without network: loading, then the error, and nothing written', async () => {
    const s = setup(new Error('Connection refused'));
    const { store, states } = await s.make();
    await store.firstLoad;
    expect(states.map(summary)).toEqual(['loading', 'error']);
    expect(String((store.state as { error: Error }).error.message)).toBe(
      'Failed to fetch recitations: Connection refused',
    );
    expect(await s.db.queryAllRecitations()).toEqual([]);
    expect(s.documents.files.size).toBe(0);
  });

  // The second retry finds a list shown and must do nothing: two requests in all, one from the
  // first load and one from the first retry.
  it('after a failure with nothing stored, a retry loads again; with a list shown it fetches nothing', async () => {
    const s = setup({ status: 500 });
    const { store, states } = await s.make();
    await store.firstLoad;
    s.apiClient.route(API, { json: [{ id: 1, name: 'a' }] });
    await store.retryIfFailed();
    await store.retryIfFailed();
    expect(states.map(summary)).toEqual(['loading', 'error', 'loading', 'data:1=null']);
    expect(s.apiClient.requests).toHaveLength(2);
  });

  // Both failures happen before the network returns. Three requests are expected: the first load,
  // the manual retry and one reload. A reload for each failure would make a fourth.
  it('loads again by itself once back online after a failure, once however many failures came', async () => {
    const s = setup(new Error('offline'));
    const network = new FakeNetwork();
    const { store, states } = await s.make();
    retryWhenOnline(store, network);
    await store.firstLoad;
    await store.retryIfFailed();
    s.apiClient.route(API, { json: [{ id: 1, name: 'a' }] });
    network.setOnline(true);
    // The reload is started by the network event, so the test holds no promise for it and has to
    // poll.
    await vi.waitFor(() => expect(summary(store.state)).toBe('data:1=null'));
    expect(states.map(summary)).toEqual(['loading', 'error', 'loading', 'error', 'loading', 'data:1=null']);
    expect(s.apiClient.requests).toHaveLength(3);
  });

  it('with a filled database and no network: the stored list twice', async () => {
    const s = setup(new Error('offline'), [new Recitations(1, null, null, 'a', [], '/documents/1.jpg')]);
    const { store, states } = await s.make();
    await store.firstLoad;
    // The stored list appears once when it is read, before the server's answer, and once more when
    // the request has failed. The picture is a local path rather than a URL and stays as it was.
    expect(states.map(summary)).toEqual(['loading', 'data:1=/documents/1.jpg', 'data:1=/documents/1.jpg']);
    expect(logLines).toContain('Using 1 recitations from local database');
  });

  // The records repeat id 1, have two null ids and use one picture twice. Files named by id would
  // overwrite each other here; named by URL, the two records with id 1 get file(1) and file(9).
  it('caches pictures after publishing the list, keeps absent ones, and names each file by its URL', async () => {
    const s = setup({
      json: [
        { id: 1, name: 'a', image: pic(1) },
        { id: 2, name: 'b', image: null },
        { id: 3, name: 'c', image: '' },
        { id: 1, name: 'a again', image: pic(9) },
        { id: null, name: 'x', image: pic(4) },
        { id: null, name: 'y', image: pic(5) },
        { id: 6, name: 'same picture', image: pic(1) },
      ],
    });
    for (const n of [1, 9, 4, 5]) s.images.route(pic(n), { text: `png ${n}` });
    const { store, states } = await s.make();
    await store.firstLoad;
    await store.whenPicturesDone();
    expect(states.map(summary)).toEqual([
      'loading',
      `data:1=${pic(1)},2=null,3=,1=${pic(9)},null=${pic(4)},null=${pic(5)},6=${pic(1)}`,
      'data:1=file(1),2=null,3=,1=file(9),null=file(4),null=file(5),6=file(1)',
    ]);
    // Five records have a picture but four downloads run: the last record shares pic(1) with the
    // first.
    expect(s.images.requests.map((r) => r.url)).toEqual([pic(1), pic(9), pic(4), pic(5)]);
    // The database keeps the server's records; the files are found again from their URLs.
    expect((await s.db.queryAllRecitations()).map((r) => r.image)).toEqual([
      pic(1),
      null,
      '',
      pic(9),
      pic(4),
      pic(5),
      pic(1),
    ]);
  });

  it("fetches a reciter's new picture URL, never one whose file exists, and retries a failed one", async () => {
    // The route's function reads this variable at each request, so assigning it changes what the
    // next refresh receives.
    let second = pic(2);
    const s = setup(async () => ({
      json: [
        { id: 1, image: pic(1) },
        { id: 2, image: second },
      ],
    }));
    // The picture is on disk before the store starts. No route exists for pic(1), and the request
    // list at the end shows that it was not asked for.
    await s.documents.write(file(1), 'old');
    s.images.route(pic(2), new HttpStatusError(404));
    const { store } = await s.make();
    await store.firstLoad;
    await store.whenPicturesDone();
    expect(summary(store.state)).toBe(`data:1=file(1),2=${pic(2)}`);
    expect(await s.documents.exists(file(2))).toBe(false);
    s.images.route(pic(2), { text: 'png' });
    await store.refreshRecitations();
    await store.whenPicturesDone();
    expect(summary(store.state)).toBe('data:1=file(1),2=file(2)');
    second = pic(3);
    s.images.route(pic(3), { text: 'new' });
    await store.refreshRecitations();
    await store.whenPicturesDone();
    expect(summary(store.state)).toBe('data:1=file(1),2=file(3)');
    // pic(2) is asked for twice, first answered by a 404 and then successfully; pic(3) once, after
    // the record's URL changed.
    expect(s.images.requests.map((r) => r.url)).toEqual([pic(2), pic(2), pic(3)]);
  });

  it('offline, publishes the stored list at once and ends the load while a picture download hangs', async () => {
    const s = setup(new Error('Failed to fetch'), [new Recitations(1, null, null, 'a', [], pic(1))]);
    // This request never settles, so a `firstLoad` that waited for pictures would hang the test.
    s.images.route(pic(1), () => new Promise(() => {}));
    const { store, states } = await s.make();
    await store.firstLoad;
    expect(states.map(summary)).toEqual(['loading', `data:1=${pic(1)}`, `data:1=${pic(1)}`]);
    // The next load asks again, and its picture is shown once it comes.
    s.images.route(pic(1), { text: 'png' });
    // The first request is still pending here. The refresh must start a new one, since waiting for
    // the old one would never end.
    await store.refreshRecitations();
    await store.whenPicturesDone();
    expect(summary(store.state)).toBe('data:1=file(1)');
  });

  // A 404 concerns one picture, so the pass goes on to pic(3). The `TypeError`, which is how fetch
  // reports a network failure, ends it: pic(4) has a good answer ready but is not requested.
  it('stops the picture pass at the first network failure, and shows the pictures that came', async () => {
    const s = setup({
      json: [
        { id: 1, image: pic(1) },
        { id: 2, image: pic(2) },
        { id: 3, image: pic(3) },
        { id: 4, image: pic(4) },
      ],
    });
    s.images.route(pic(1), { text: 'png' });
    s.images.route(pic(2), new HttpStatusError(404));
    s.images.route(pic(3), new TypeError('Failed to fetch'));
    s.images.route(pic(4), { text: 'png' });
    const { store } = await s.make();
    await store.firstLoad;
    await store.whenPicturesDone();
    expect(summary(store.state)).toBe(`data:1=file(1),2=${pic(2)},3=${pic(3)},4=${pic(4)}`);
    expect(s.images.requests.map((r) => r.url)).toEqual([pic(1), pic(2), pic(3)]);
  });

  it("removes the picture files no record uses: an earlier URL's, and one named by id once unused", async () => {
    let image = pic(1);
    const s = setup(
      async () => ({ json: [{ id: 1, image }] }),
      [new Recitations(1, null, null, 'a', [], '/documents/1.jpg')],
    );
    // Two pictures named by id, and two files that are not pictures and must survive the cleaning.
    // The stored record uses 1.jpg until the server's record, with a URL, takes its place.
    for (const name of ['1.jpg', 'null.jpg', 'a_b_1.mp3', 'quran.pdf'])
      await s.documents.write(`/documents/${name}`, 'x');
    s.images.route(pic(1), { text: 'one' });
    s.images.route(pic(2), { text: 'two' });
    const { store } = await s.make();
    await store.firstLoad;
    await store.whenPicturesDone();
    // The fake's keys have no directory, so it is put back for `named` to recognise the picture
    // paths. Sorting makes the result independent of the order of writing.
    const names = () => [...s.documents.files.keys()].map((n) => named(`/documents/${n}`)).sort();
    expect(names()).toEqual(['/documents/a_b_1.mp3', '/documents/quran.pdf', 'file(1)']);
    image = pic(2);
    await store.refreshRecitations();
    await store.whenPicturesDone();
    expect(names()).toEqual(['/documents/a_b_1.mp3', '/documents/quran.pdf', 'file(2)']);
  });

  it.each([
    ['a failure', new Error('offline')],
    ['a 304', { status: 304 }],
  ])('keeps the server order and every record after %s, as in the session', async (_l, later) => {
    // The order is not that of the ids, one id occurs twice and one is null. Sorting by id, or
    // using it as a unique key, would change the list after the restart.
    const list = [
      { id: 3, name: 'c' },
      { id: 1, name: 'a' },
      { id: null, name: 'no id' },
      { id: 1, name: 'a twice' },
      { id: 2, name: 'b' },
    ];
    const s = setup({ json: list, headers: { etag: '"v1"' } });
    const first = await s.make();
    await first.store.firstLoad;
    const shown = (st: RecitationsState) =>
      st.kind === 'data' ? st.list.map((r) => `${r.id}:${r.name}`) : [];
    const session = shown(first.store.state);
    expect(session).toEqual(['3:c', '1:a', 'null:no id', '1:a twice', '2:b']);
    // Neither later answer carries a list, so what the second store shows must come from the
    // database the first one filled.
    s.apiClient.route(API, later);
    const restart = await s.make();
    await restart.store.firstLoad;
    expect(shown(restart.store.state)).toEqual(session);
  });

  it('keeps the stored list when the server sends an empty one, and publishes it when none is stored', async () => {
    const s = setup({ json: [] }, [new Recitations(1, null, null, 'a', [], null)]);
    const { store, states } = await s.make();
    await store.firstLoad;
    // There is no third state: an empty answer over a stored list is neither published nor
    // written.
    expect(states.map(summary)).toEqual(['loading', 'data:1=null']);
    expect((await s.db.queryAllRecitations()).map((r) => r.name)).toEqual(['a']);
    await s.db.deleteAll();
    await store.refreshRecitations();
    // With the table emptied first, the same answer is shown as a list of no records rather than
    // as an error.
    expect(summary(store.state)).toBe('data:');
  });

  // Both cases send the same body, so the content type is what differs between them. Neither is an
  // image type, and a saved file would later pass for the picture.
  it.each([
    ['a sign-in page', 'text/html'],
    ['a recording', 'audio/mpeg'],
  ])('keeps the URL of a picture answered by %s, and saves no file', async (_, type) => {
    const s = setup({ json: [{ id: 1, image: pic(1) }] });
    s.images.route(pic(1), { text: '<html>Sign in</html>', headers: { 'content-type': type } });
    const { store } = await s.make();
    await store.firstLoad;
    await store.whenPicturesDone();
    expect(summary(store.state)).toBe(`data:1=${pic(1)}`);
    expect(s.documents.files.size).toBe(0);
  });

  it('passes through loading on refresh and publishes the stored list before the server one', async () => {
    const s = setup({ json: [{ id: 5, name: 'new' }] }, [new Recitations(4, null, null, 'old', [], null)]);
    const { store, states } = await s.make();
    await store.firstLoad;
    await store.refreshRecitations();
    // Each load gives three states. By the refresh the server's record has replaced the stored
    // one, so its stored and fresh lists look the same.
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

  it.each([
    ['the answer', 'answers', true],
    ['a failure', 'fails', false],
    ['10 s without an answer', 'is silent', false],
  ] as const)('a pull to refresh ends with %s', async (_label, server, answered) => {
    // Replaced with the resolver of the pending request once the refresh has asked, so the test
    // decides when and how the server answers.
    let reply: (r: FakeRoute) => void = () => undefined;
    let asked = 0;
    const s = setup(() => {
      // The first start is answered; the refresh's request waits for the test.
      if (asked++ === 0) return Promise.resolve({ json: [{ id: 1, name: 'a' }] });
      return new Promise<FakeRoute>((r) => (reply = r));
    });
    const { store } = await s.make();
    await store.firstLoad;
    // Stays undefined while the refresh is pending, which tells "still waiting" apart from a
    // refresh that ended with false.
    let result: boolean | undefined;
    const refresh = store.refreshRecitations().then((r) => (result = r));
    // Lets the refresh get as far as its request. Before that `reply` is still the empty function,
    // and an answer given to it would be lost.
    await flush();
    if (server === 'answers') reply({ json: [{ id: 2, name: 'b' }] });
    if (server === 'fails') reply(new Error('Connection refused'));
    // One millisecond short of the limit, the answered and failed refreshes have ended by
    // themselves and the silent one must still wait. The next millisecond ends it with false.
    s.clock.advance(REFRESH_LIMIT_MS - 1);
    await flush();
    expect(result).toBe(server === 'is silent' ? undefined : answered);
    s.clock.advance(1);
    await refresh;
    expect(result).toBe(answered);
    expect(store.state.kind).toBe('data');
    if (server !== 'is silent') return;
    // An answer after the pull gave up is still shown.
    reply({ json: [{ id: 3, name: 'c' }] });
    // Nothing awaits the late answer any more, so the state is polled until it arrives.
    await expect.poll(() => summary(store.state)).toBe('data:3=null');
  });

  it('shows the failure instead of loading forever when the database cannot be read', async () => {
    const s = setup(new Error('offline'));
    // Opening the database rejects, so reading the stored list fails as well as the request. The
    // load must still settle, with an error.
    const broken = new DatabaseHelper(
      () => Promise.reject(new Error('NoModificationAllowedError')),
      '/documents',
    );
    const store = new RecitationsNotifier(
      new RecitationsApi(s.apiClient, 'http://content.test', 'k'),
      broken,
      s.documents,
      s.images,
      s.clock,
    );
    await store.firstLoad;
    expect(store.state.kind).toBe('error');
  });

  it.each([
    ['stored, before the rest is read', 'stored'],
    ['from the server on a first start, before the rest has come', 'server'],
  ])('shows the first screenful of a large list %s, for the grid alone', async (_label, from) => {
    // Five records more than a screenful, so that the first part and the whole list are two
    // separate publications.
    const many = Array.from({ length: FIRST_SCREENFUL + 5 }, (_, i) => ({ id: i + 1, name: `r${i}` }));
    const s =
      from === 'stored'
        ? setup(
            new Error('offline'),
            many.map((r) => new Recitations(r.id, null, null, r.name, [], null)),
          )
        : setup({ json: many });
    const { store, states } = await s.make();
    await store.firstLoad;
    // Pairs the length of the published list with what `listOf` gives. It is null for the first
    // screenful, so code that goes through `listOf` does not take a part for the whole catalogue.
    const shown = states.map((st) =>
      st.kind === 'data' ? [st.list.length, listOf(st)?.length ?? null] : st.kind,
    );
    // The rest is cut off because the stored case publishes its list again after the failed
    // request.
    expect(shown.slice(0, 3)).toEqual([
      'loading',
      [FIRST_SCREENFUL, null],
      [FIRST_SCREENFUL + 5, FIRST_SCREENFUL + 5],
    ]);
  });

  it('replaces the first records of a fresh list by the error when the rest of its body is broken', async () => {
    const records = Array.from({ length: FIRST_SCREENFUL + 5 }, (_, i) => ({ id: i + 1, name: `r${i}` }));
    // Cuts the closing quote, brace and bracket, leaving the last record's name unfinished. The
    // records before it are whole, so the first screenful can be shown before the fault is
    // reached.
    const broken = JSON.stringify(records).slice(0, -3);
    const s = setup({ text: broken, headers: { 'content-type': 'application/json' } });
    const { store, states } = await s.make();
    await store.firstLoad;
    expect(states.map((st) => (st.kind === 'data' ? st.list.length : st.kind))).toEqual([
      'loading',
      FIRST_SCREENFUL,
      'error',
    ]);
  });

  it("publishes a fresh list with the wanted reciters' recordings at hand; the others' come from the database", async () => {
    const m = (id: number, surah: string) => ({ id, recitation_id: '1', surah, url: `u${id}` });
    const s = setup({
      json: [
        { id: 1, name: 'a', moshafs: [m(1, 'الفاتحة')] },
        { id: 2, name: 'b', moshafs: [m(2, 'البقرة')] },
      ],
    });
    const { store, states } = await s.make();
    // Set before the load is awaited, so the choice is known when the fresh list is published.
    store.keepRecordingsOf((list) => list.filter((r) => r.name === 'b'));
    await store.firstLoad;
    const published = states.filter((st) => listOf(st) !== null).map((st) => listOf(st)!);
    // One complete list is published, and in it just the wanted reciter "b" has his recordings
    // loaded.
    expect(published.map((list) => list.map((r) => r.recordingsLoaded))).toEqual([[false, true]]);
    expect(published[0][1].moshafs!.map((x) => x.surah)).toEqual(['البقرة']);
    // Stored, the fetched catalogue is let go: a reciter opened now is read from the database.
    await (
      await s.db.database
    ).execute('UPDATE recitations SET moshaf = ? WHERE id = 1', [JSON.stringify([m(9, 'من القاعدة')])]);
    // The row was changed behind the store's back to a surah the server did not send. Getting that
    // one proves the recordings were read from the database and not from the fetched catalogue.
    expect((await published[0][0].loadRecordings())!.map((x) => x.surah)).toEqual(['من القاعدة']);
  });

  it('publishes the list shown again once a reciter wanted later has his recordings', async () => {
    const s = setup(new Error('offline'), [
      new Recitations(1, null, null, 'a', [new Moshaf(1, '1', 'الفاتحة', 'u')], null),
    ]);
    const { store, states } = await s.make();
    await store.firstLoad;
    const before = states.length;
    // Asking for recordings publishes nothing at once. The list comes again when they are loaded,
    // and a second wait with nothing new to load adds no state.
    store.keepRecordingsOf((list) => list);
    expect(states.length).toBe(before);
    await store.recordingsWanted();
    expect(states.length).toBe(before + 1);
    expect(listOf(store.state)![0].moshafs!.map((x) => x.surah)).toEqual(['الفاتحة']);
    await store.recordingsWanted();
    expect(states.length).toBe(before + 1);
  });

  it("shows the server's list when it cannot be stored, and keeps the stored one whole", async () => {
    const s = setup({ json: [{ id: 5, name: 'new' }] }, [new Recitations(4, null, null, 'old', [], null)]);
    const { store, states } = await s.make();
    // Replaced after `make`, whose inserts need the working connection. Storing the fresh list now
    // fails, while the stored list can still be read, as the last assertion shows.
    s.db.connection = () => Promise.reject(new Error('QuotaExceededError'));
    await store.firstLoad;
    expect(states.map(summary)).toEqual(['loading', 'data:4=null', 'data:5=null']);
    expect(logLines).toContain('Could not store the recitations: QuotaExceededError');
    expect((await s.db.queryAllRecitations()).map((r) => r.name)).toEqual(['old']);
  });

  describe('in a window whose database another window owns', () => {
    const busy = () =>
      new DatabaseHelper(
        () => Promise.reject(new Error('The catalogue is open in another window of the app')),
        '/documents',
      );
    // Builds an owner window with a stored list and a second window that cannot open the database.
    // They meet through one device and one clock; `catalogue` is what the server answers the
    // second window, as the owner's own requests fail.
    async function twoWindows(catalogue: FakeRoute) {
      const device = new FakeDevice();
      const clock = new FakeClock();
      const owner = setup(new Error('offline'), [
        new Recitations(1, null, null, 'stored', [new Moshaf(3, '1', 'الفاتحة', 'u3')], null),
      ]);
      const first = await owner.make();
      // The store passes in `shown`, through which the share reads the list that store has on
      // display. Each call is given a window of its own.
      const share = (w: FakeWindow) => (shown: () => readonly Recitations[] | null) =>
        new CatalogueShare(w, clock, shown);
      // The owner's store with a share of its own, over the same database.
      const ownerStore = new RecitationsNotifier(
        new RecitationsApi(owner.apiClient, 'http://content.test', 'k'),
        owner.db,
        owner.documents,
        owner.images,
        clock,
        share(device.window()),
      );
      // The owner must have its list before the second window starts, or it would have nothing to
      // hand over when asked.
      await Promise.all([first.store.firstLoad, ownerStore.firstLoad]);
      const second = setup(catalogue);
      const store = new RecitationsNotifier(
        new RecitationsApi(second.apiClient, 'http://content.test', 'k'),
        busy(),
        second.documents,
        second.images,
        clock,
        share(device.window()),
      );
      const states: RecitationsState[] = [store.state];
      store.subscribe((st) => states.push(st));
      return { store, states, second, owner, clock };
    }

    it("shows the owner's list offline, its recordings included, and the server's once it answers", async () => {
      const offline = await twoWindows(new Error('offline'));
      await offline.store.firstLoad;
      expect(offline.states.map(summary)).toEqual(['loading', 'data:1=null', 'data:1=null']);
      // The recordings come from the owner's window when the reciter is opened.
      const shared = listOf(offline.store.state)![0];
      // The shared list comes without recordings, so null here means "not loaded yet" and not
      // "none".
      expect(shared.moshafs).toBeNull();
      expect((await shared.loadRecordings())!.map((m) => m.surah)).toEqual(['الفاتحة']);
      const online = await twoWindows({ json: [{ id: 7, name: 'fresh' }] });
      await online.store.firstLoad;
      expect(online.states.map(summary)).toEqual(['loading', 'data:1=null', 'data:7=null']);
      // Nothing written by the window without the database, and no validator sent.
      expect((await online.owner.db.queryAllRecitations()).map((r) => r.name)).toEqual(['stored']);
      expect(online.second.apiClient.requests.map((r) => r.headers['If-None-Match'])).toEqual([undefined]);
    });

    it('shows the server list when no window answers, and the error in words when none is there', async () => {
      // Each store gets a device with a single window, so nobody can answer its question about the
      // catalogue.
      const lone = (route: FakeRoute) => {
        const s = setup(route);
        const clock = new FakeClock();
        const store = new RecitationsNotifier(
          new RecitationsApi(s.apiClient, 'http://content.test', 'k'),
          busy(),
          s.documents,
          s.images,
          clock,
          (shown) => new CatalogueShare(new FakeDevice().window(), clock, shown),
        );
        return { store, clock };
      };
      for (const [route, expected] of [
        [{ json: [{ id: 7, name: 'fresh' }] }, 'data:7=null'],
        [new Error('offline'), 'error'],
      ] as const) {
        const { store, clock } = lone(route);
        // No window answers: the ask gives up once its second has passed.
        await vi.waitFor(() => {
          // Time moves on at each poll because the moment the store starts waiting is not known. A
          // single advance could come before its timer is set and leave it waiting.
          clock.advance(1000);
          expect(store.state.kind).not.toBe('loading');
        });
        await store.firstLoad;
        expect(summary(store.state)).toBe(expected);
      }
    });
  });

  it('sends the stored validator, keeps the stored list on a 304, and stores the new one on a 200', async () => {
    let answer: 'changed' | 'same' = 'same';
    // The 304 needs both the stored validator and the "same" setting. A request without the
    // validator would get the new list and fail the first check.
    const s = setup(async (headers) =>
      headers['If-None-Match'] === '"v1"' && answer === 'same'
        ? { status: 304 }
        : { json: [{ id: 2, name: 'b', moshafs: [] }], headers: { etag: '"v2"' } },
    );
    // Made from the same address and key that `make` gives the API, so the stored validator
    // belongs to the server the store will ask.
    const source = await validatorSource('http://content.test', 'k');
    await s.db.replaceAll([new Recitations(1, null, null, 'a', [], null)], {
      etag: '"v1"',
      lastModified: null,
      source,
    });
    const first = await s.make();
    await first.store.firstLoad;
    // After a failure the stored list is published a second time; a 304 adds no state.
    expect(first.states.map(summary)).toEqual(['loading', 'data:1=null']);
    expect(logLines).not.toContain('Updated local database with new recitations');
    answer = 'changed';
    await first.store.refreshRecitations();
    expect(summary(first.store.state)).toBe('data:2=null');
    expect(await s.db.queryValidator()).toEqual({ etag: '"v2"', lastModified: null, source });
    // The second request still carries "v1" because the 304 left the validator as it was; "v2" was
    // stored after that request was answered.
    expect(s.apiClient.requests.map((r) => r.headers['If-None-Match'])).toEqual(['"v1"', '"v1"']);
  });
});
