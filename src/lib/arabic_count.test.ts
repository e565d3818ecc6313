/*
 * Checks `countText` against exact Arabic phrases, with the numbers chosen around the points where
 * the form of the noun changes.
 */
import { describe, expect, it } from 'vitest';
import { countText, RESULTS, SURAHS_AFTER_NOUN, TIMES } from './arabic_count';

describe('countText', () => {
  // Past a hundred the last two digits decide: 103 leaves 3 and takes the plural, 1573 leaves 73
  // and takes the singular.
  it.each([
    [1, RESULTS, 'نتيجة واحدة'],
    [2, RESULTS, 'نتيجتان'],
    [3, RESULTS, '3 نتائج'],
    [6, RESULTS, '6 نتائج'],
    [10, RESULTS, '10 نتائج'],
    [11, RESULTS, '11 نتيجة'],
    [54, RESULTS, '54 نتيجة'],
    [100, RESULTS, '100 نتيجة'],
    [101, RESULTS, '101 نتيجة'],
    [102, RESULTS, '102 نتيجة'],
    [103, RESULTS, '103 نتائج'],
    [110, RESULTS, '110 نتائج'],
    [1573, RESULTS, '1573 نتيجة'],
    [2, TIMES, 'مرتان'],
    [7, TIMES, '7 مرات'],
    [1, SURAHS_AFTER_NOUN, 'سورة واحدة'],
    [2, SURAHS_AFTER_NOUN, 'سورتين'],
    [5, SURAHS_AFTER_NOUN, '5 سور'],
    [114, SURAHS_AFTER_NOUN, '114 سورة'],
  ])('%i with its noun reads %s', (n, forms, text) => expect(countText(n, forms)).toBe(text));
});
