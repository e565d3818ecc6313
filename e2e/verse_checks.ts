// Checks of the verses heard, for the verse player's tests.
import { expect, type App } from './fixtures';

/** Waits until the verses started since the console line `after` begin with `expected`. */
export async function hears(app: App, expected: string[], after = 0, timeout = 30_000): Promise<void> {
  await expect
    .poll(() => app.versesStarted(after).slice(0, expected.length), {
      timeout,
      message: 'the verses started',
    })
    .toEqual(expected);
}

/** Verses of الفاتحة as "surah:verse". */
export const fatiha = (...verses: number[]): string[] => verses.map((v) => `1:${v}`);
