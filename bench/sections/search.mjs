// In the bench page: searches of the whole index on the throttled main thread.
import { readFileSync } from 'node:fs';
import { median, within } from '../harness.mjs';

export default async function search({ benchPage, report }) {
  const { page } = await benchPage();
  // Queries of two words.
  const queries = ['رب العالمين', 'الذين آمنوا', 'الصلاة الزكاة', 'يوم القيامة', 'سبيل الله'];
  const twoWords = await within(
    'two-word searches',
    120,
    page.evaluate((q) => window.bench.search(q, 5), queries),
  );
  report(
    'one two-word search of the whole Quran (median of 25)',
    median(twoWords.perQuery),
    'ms',
    16,
    `slowest ${Math.max(...twoWords.perQuery).toFixed(1)} ms; index loaded over loopback in ${twoWords.load.toFixed(0)} ms`,
  );
  // A long paste: Al-Baqarah's text four times over, searched as one change of the field.
  const baqarah = JSON.parse(readFileSync('node_modules/quran-json/dist/quran.json', 'utf8'))[1]
    .verses.map((v) => v.text)
    .join(' ');
  const paste = Array(4).fill(baqarah).join(' ');
  const long = await within(
    'a pasted search',
    120,
    page.evaluate((q) => window.bench.search(q, 3), [paste]),
  );
  report(
    'one search of a pasted 24,000-word text (median of 3)',
    median(long.perQuery),
    'ms',
    50,
    `${paste.split(' ').length} pieces, searched by their first 10 distinct words`,
  );
}
