/*
 * Runs LocalCopies over fake documents, HTTP client and preferences to check which files it
 * accepts as whole, and that its list and the disk agree after a removal. The constructor reads
 * the stored lengths and starts listing the directory, so each case puts its files and lengths in
 * place first.
 */
import { describe, expect, it } from 'vitest';
import { FakeDocuments } from '@platform/files/fake';
import { FakeHttpClient } from '@platform/http/fake';
import { FakePreferences } from '@platform/preferences/fake';
import { logEvents } from '@test/setup';
import { until } from '@test/flush';
import { stored as keys } from '@features/player/stored';
import { LocalCopies } from './local_copies';
import { localVerseFileName } from './local_audio_path';

/**
 * The file name needs its "_": the listing skips names that have neither "_" nor "~".
 */
const path = '/documents/R_s1_1.mp3';

async function copiesWith(bytes: number, length?: number) {
  const documents = new FakeDocuments();
  await documents.write(path, new Uint8Array(bytes));
  const stored =
    length === undefined ? {} : { [keys.localCopyLengths.key]: JSON.stringify({ 'R_s1_1.mp3': length }) };
  const copies = new LocalCopies(documents, new FakeHttpClient(documents), FakePreferences.with(stored));
  // The listing runs unawaited from the constructor, so the state says nothing about the disk
  // until loaded turns true.
  await until(copies, (s) => s.loaded);
  return { documents, copies };
}

describe('LocalCopies', () => {
  // A size of 0 is refused even when the recorded length is also 0. Otherwise the size must equal
  // the recorded length, and with none recorded, any size above 0 is accepted.
  it.each([
    ['an empty copy', 0, undefined, false],
    ['an empty copy the server said was empty', 0, 0, false],
    ['a copy shorter than the server gave', 5, 9, false],
    ['a copy of the server’s length', 9, 9, true],
    ['a copy of a length never recorded', 9, undefined, true],
  ])('at start keeps %s: %s', async (_, bytes, length, kept) => {
    const { documents, copies } = await copiesWith(bytes, length);
    expect([copies.state.has('R_s1_1.mp3'), await documents.exists(path)]).toEqual([kept, kept]);
    // The exact match also proves that a damaged copy is reported once, not repeatedly.
    expect(logEvents.filter((e) => e.name === 'damagedCopy')).toEqual(
      kept ? [] : [{ name: 'damagedCopy', path }],
    );
  });

  it('keeps a copy listed when its removal fails, and says so', async () => {
    const { documents, copies } = await copiesWith(9, 9);
    // The disk removal comes before the name is dropped from the list, so a failure there leaves
    // the entry, and a later call can try again.
    documents.removeFailure = new DOMException('The file is in use', 'NoModificationAllowedError');
    await expect(copies.remove(path)).rejects.toThrow(/in use/);
    expect(copies.state.has('R_s1_1.mp3')).toBe(true);
    documents.removeFailure = null;
    await copies.remove(path);
    expect([copies.state.has('R_s1_1.mp3'), await documents.exists(path)]).toEqual([false, false]);
  });

  it.each([
    ['whole', 9, 9, true],
    ['shorter than the server gave', 5, 9, false],
  ])(
    'finds a verse file’s copy left by an earlier run by its URL, when it is %s',
    async (_, bytes, length, found) => {
      const url = 'http://c.test/v/R/002255.mp3';
      const documents = new FakeDocuments();
      const name = localVerseFileName(url);
      await documents.write(`/documents/${name}`, new Uint8Array(bytes));
      // The length is stored under the bare file name, not the path or URL, since that is the key
      // the size check uses.
      const prefs = FakePreferences.with({ [keys.localCopyLengths.key]: JSON.stringify({ [name]: length }) });
      const copies = new LocalCopies(documents, new FakeHttpClient(documents), prefs);
      // Asked before the listing is done, and after.
      const early = await copies.localCopy(url);
      await until(copies, (s) => s.loaded);
      const path = found ? `/documents/${name}` : null;
      // Before the listing ends, localCopy has to check the disk itself; afterwards a name absent
      // from the list gives null at once. Both routes must agree: the path for 9 bytes of 9, null
      // for 5 of 9.
      expect([early, await copies.localCopy(url), copies.state.totalBytes]).toEqual([
        path,
        path,
        found ? bytes : 0,
      ]);
      expect(await documents.exists(`/documents/${name}`)).toBe(found);
    },
  );
});
