import { describe, expect, it } from 'vitest';
import { applyCommand, QueueState, storedChange, takenOverState, type QueueCommand } from './queue_rules';

const item = (n: number, r = 'R') => ({ url: `u${n}`, surahName: `s${n}`, recitationName: r });
const urls = (s: QueueState) => s.items.map((i) => i.url).join(' ');

describe('the queue rules', () => {
  const running = new QueueState([item(1), item(2), item(3, 'Q')], null, {
    url: 'u1',
    received: 5,
    total: 9,
  });
  it.each<[string, QueueState, QueueCommand, string, QueueState['paused'], string | null]>([
    [
      'add keeps a queued URL once',
      running,
      { op: 'add', recitationName: 'R', items: [item(2), item(4)] },
      'u1 u2 u3 u4',
      null,
      'u1',
    ],
    ['pause stops the file under way', running, { op: 'pause' }, 'u1 u2 u3', 'user', null],
    ['pause of an empty queue changes nothing', new QueueState(), { op: 'pause' }, '', null, null],
    [
      'cancel drops the reciter and its file under way',
      running,
      { op: 'cancel', recitationName: 'R' },
      'u3',
      null,
      null,
    ],
    [
      'cancel of another reciter keeps the file under way',
      running,
      { op: 'cancel', recitationName: 'Q' },
      'u1 u2',
      null,
      'u1',
    ],
    [
      'resume tries the skipped files again',
      new QueueState([item(1)], 'user', null, [item(5), item(1)]),
      { op: 'resume' },
      'u1 u5',
      null,
      null,
    ],
  ])('%s', (_, state, command, items, paused, current) => {
    const next = applyCommand(state, command);
    expect([urls(next), next.paused, next.current?.url ?? null]).toEqual([items, paused, current]);
  });

  it('a window taking over retries the stored skipped files, then carries out what it asked meanwhile', () => {
    const state = takenOverState({ items: [item(1)], paused: true, failed: [item(2)] }, [
      { op: 'cancel', recitationName: 'Q' },
      { op: 'add', recitationName: 'Q', items: [item(7, 'Q')] },
    ]);
    expect([urls(state), state.paused, state.failed]).toEqual(['u1 u2 u7', null, []]);
  });

  it('stores only a change of the items, the skipped files or the user pause', () => {
    expect(storedChange(running, running.with({ current: null }))).toBeNull();
    expect(storedChange(running, running.with({ paused: 'offline' }))).toBeNull();
    expect(storedChange(running, running.with({ paused: 'user' }))).toMatchObject({ paused: true });
  });
});
