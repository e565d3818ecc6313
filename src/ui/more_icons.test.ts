import { describe, expect, it } from 'vitest';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { moreIcons } from './more_icons';

/** Every component file of the app, tests left out. */
function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) return sources(p);
    return /\.tsx$/.test(e.name) && !/\.test\.tsx$/.test(e.name) ? [p] : [];
  });
}

describe('the icons of lazily loaded screens', () => {
  // In a build an icon whose module was not imported shows blank: each file naming one imports it.
  it('are imported by every file that shows one', () => {
    const names = Object.keys(moreIcons);
    const missing = sources('src').filter((file) => {
      const text = readFileSync(file, 'utf8');
      if (!/from '(@ui|\.)\/icons'/.test(text) || /import '(@ui|\.)\/more_icons'/.test(text)) return false;
      return names.some((n) => text.includes(`'${n}'`) || text.includes(`"${n}"`));
    });
    expect(missing).toEqual([]);
  });
});
