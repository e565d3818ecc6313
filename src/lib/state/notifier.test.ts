/*
 * Checks that setting the very object already held tells nobody, while a new one is reported once,
 * together with the value it replaced.
 */
import { describe, expect, it } from 'vitest';
import { ValueNotifier } from './notifier';

describe('Notifier', () => {
  it('tells its listeners of a new value only, with the previous one', () => {
    const n = new ValueNotifier<readonly number[]>([1]);
    const seen: [readonly number[], readonly number[]][] = [];
    n.subscribe((value, previous) => seen.push([value, previous]));
    const same = n.value;
    n.value = same;
    n.value = [2];
    expect(seen).toEqual([[[2], [1]]]);
  });
});
