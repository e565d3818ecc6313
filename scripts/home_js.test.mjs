/*
 * Makes throwaway build folders, with a hand-written manifest and chunk files of chosen sizes, and
 * checks the size count against them in two ways. One test calls homeStartChunks directly to see
 * which files it lists; the other runs the script as a child process to see its exit code and
 * message. Each test makes its own folder and removes it in a finally block, so a failed
 * expectation leaves nothing behind.
 */
import { describe, expect, it } from 'vitest';
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { homeStartChunks, HOME_JS_LIMIT_KB } from './home_js.mjs';

/** A build whose start is the entry, its import, the app's root and two workers; a lazy chunk besides. */
function build(startKb) {
  const dir = mkdtempSync(path.join(tmpdir(), 'home-js-'));
  mkdirSync(path.join(dir, '.vite'));
  mkdirSync(path.join(dir, 'assets'));
  const file = (name, kb) => {
    // Random bytes do not compress: the gzip size is about the file's.
    writeFileSync(path.join(dir, 'assets', name), randomBytes(Math.round(kb * 1024)));
    return `assets/${name}`;
  };
  // The five start files add up to startKb: four of 1 KB and the root with the rest, so build(20)
  // gets a 16 KB root. The shared chunk is imported by both the entry and the root but must count
  // once.
  const manifest = {
    'index.html': {
      file: file('index-a.js', 1),
      imports: ['_shared-b.js'],
      dynamicImports: ['src/app_root.tsx'],
    },
    '_shared-b.js': { file: file('shared-b.js', 1) },
    'src/app_root.tsx': { file: file('app_root-c.js', startKb - 4), imports: ['_shared-b.js'] },
    'src/lazy.tsx': { file: file('lazy-d.js', 50) },
    '_worker_assets/worker-e.js': { file: file('worker-e.js', 1) },
    '_worker_assets/catalogue_worker-f.js': { file: file('catalogue_worker-f.js', 1) },
  };
  writeFileSync(path.join(dir, '.vite', 'manifest.json'), JSON.stringify(manifest));
  return dir;
}

describe('the size check of the home page start', () => {
  it('counts the entry, its imports, the root and the start workers, never a lazy chunk', () => {
    const dir = build(20);
    try {
      expect(
        homeStartChunks(dir)
          .map((c) => c.file)
          .sort(),
      ).toEqual([
        'assets/app_root-c.js',
        'assets/catalogue_worker-f.js',
        'assets/index-a.js',
        'assets/shared-b.js',
        'assets/worker-e.js',
      ]);
    } finally {
      rmSync(dir, { recursive: true });
    }
  });

  // With a limit of 125 KB the cases are 123 and 127. The margin absorbs the few bytes gzip adds
  // to data it cannot shrink; counting the 50 KB lazy chunk would fail the first case.
  it.each([
    [HOME_JS_LIMIT_KB - 2, 0],
    [HOME_JS_LIMIT_KB + 2, 1],
  ])('of %s KB exits with %s, naming the chunks when past its limit', (kb, status) => {
    const dir = build(kb);
    try {
      // A child process, because the check runs only when the script is the program started, and
      // it ends with process.exit. The script's path is relative, so the tests must run from the
      // repository's root.
      const r = spawnSync(process.execPath, ['scripts/home_js.mjs', dir], { encoding: 'utf8' });
      expect(r.status).toBe(status);
      if (status) expect(r.stdout).toMatch(/past \d+ KB: app_root-c\.js [\d.]+ KB, .*worker-e\.js/);
    } finally {
      rmSync(dir, { recursive: true });
    }
  });
});
