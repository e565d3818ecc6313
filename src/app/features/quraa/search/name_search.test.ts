/*
 * Runs `filterByName` over a small list of reciters whose names were folded with `nameKey`, to
 * show that queries match across the spelling differences of typed Arabic. Each table row gives a
 * query and the complete result expected for it.
 */
import { describe, expect, it } from 'vitest';
import { filterByName, nameKey } from './name_search';

const names = [
  'محمود خليل الحصري',
  'أسامة الأزهري',
  'عبد الباسط عبد الصمد',
  'إبراهيم الأخضر',
  'Yasser Al-Dosari',
  'مؤمن',
];
/**
 * Kept in step with `names`: `filterByName` reads the key of entry i at `keys[i]`.
 */
const folded = names.map(nameKey);

describe('the reciter search', () => {
  it.each([
    ['الحصرى', ['محمود خليل الحصري']],
    ['اسامه', ['أسامة الأزهري']],
    ['الازهرى اسامة', ['أسامة الأزهري']],
    ['ابراهيم', ['إبراهيم الأخضر']],
    ['عبد  الصمد', ['عبد الباسط عبد الصمد']],
    ['مومن', ['مؤمن']],
    ['yasser', ['Yasser Al-Dosari']],
    ['مَحْمُود', ['محمود خليل الحصري']],
    // Compound names are as often typed joined as apart.
    ['عبدالباسط', ['عبد الباسط عبد الصمد']],
    ['عبدالصمد الباسط', ['عبد الباسط عبد الصمد']],
    ['الشيخ', []],
  ])('%s finds %j', (query, found) => {
    expect(filterByName(names, folded, query)).toEqual(found);
  });

  it('keeps the whole list, in its order, for a blank query', () => {
    expect(filterByName(names, folded, '  ')).toBe(names);
  });
});
