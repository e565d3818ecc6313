// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fireEvent } from '@testing-library/react';
import { setupApp } from '@test/harness';
import { logEvents } from '@test/setup';
import { flushUi } from '@test/flush';
import { Avatar } from './avatar';

const saved = '/documents/picture-1.jpg';
const { createObjectURL, revokeObjectURL } = URL;

describe('Avatar', () => {
  // jsdom has no object URLs.
  beforeEach(() => {
    Object.assign(URL, { createObjectURL: () => 'blob:picture', revokeObjectURL: () => {} });
  });
  afterEach(() => {
    Object.assign(URL, { createObjectURL, revokeObjectURL });
  });

  it.each([
    ['a saved picture that will not decode is removed', saved, null, false],
    ['a saved picture that cannot be removed stays', saved, new Error('The file is in use'), true],
    ['a network picture that fails leaves the saved files alone', 'https://cdn.test/1.jpg', null, true],
  ])('%s', async (_, image, removeFailure, kept) => {
    const t = setupApp();
    // Written in the network case too, so that case can show the file survives a failure unrelated
    // to it.
    await t.documents.write(saved, '<html>sign in</html>');
    t.documents.removeFailure = removeFailure;
    t.show(<Avatar image={image} initial="?" size={40} />);
    // The img appears only once the file has been read and its object URL set; without this flush
    // the query below would find nothing.
    await flushUi();
    // Fired by hand to stand for a failed decode; the img is still in the document, which the
    // handler requires before it reports damage.
    fireEvent.error(document.querySelector('.avatar img')!);
    await flushUi();
    expect(await t.documents.exists(saved)).toBe(kept);
    // A saved picture that will not decode is damaged, whether or not it could be removed.
    expect(logEvents.filter((e) => e.name === 'damagedCopy')).toEqual(
      image === saved ? [{ name: 'damagedCopy', path: saved }] : [],
    );
  });
});
