/*
 * Checks the option validation and the generated configuration as text, without starting nginx.
 * Options go through checkServeOptions, and what it returns feeds siteConfig, as in a real start.
 * The validation looks at the disk, so exported() makes a minimal export and records its temporary
 * folder in `dirs`, which is deleted and emptied after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { CATALOGUE } from './export_content.mjs';
import { checkServeOptions, mainConfig, siteConfig } from './nginx.mjs';

let dirs = [];
afterEach(() => {
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
  dirs = [];
});
function exported(name = 'site') {
  // The export sits one level below the temporary folder so that a test can choose its name, such
  // as one holding $; the parent is what gets recorded for removal.
  const root = path.join(mkdtempSync(path.join(tmpdir(), 'nginx-test-')), name);
  dirs.push(path.dirname(root));
  mkdirSync(path.join(root, path.dirname(CATALOGUE)), { recursive: true });
  // An empty list is enough: the validation asks only that the catalogue exists.
  writeFileSync(path.join(root, CATALOGUE), '[]');
  return root;
}

describe('serve-static options', () => {
  // Everything given ends up in nginx's configuration: nothing may close a string or open a variable.
  const bad = [
    ['a key with a quote', () => ({ apiKey: 'abc"; return 200; #' }), /--api-key may not/],
    ['a key with a variable', () => ({ apiKey: '$http_x_api_key' }), /--api-key may not/],
    ['a key with a space', () => ({ apiKey: 'two words' }), /--api-key may not/],
    ['no key', () => ({ apiKey: '' }), /--api-key <key> is required/],
    ['a port of 0', () => ({ port: '0' }), /--port must be/],
    ['a port that is not a number', () => ({ port: '80; user root' }), /--port must be/],
    ['a folder that is no export', () => ({ dir: tmpdir() }), /run npm run export-content first/],
    ['a missing folder', () => ({ dir: '/nonexistent/export' }), /does not exist/],
    ['a folder whose path holds $', () => ({ dir: exported('$document_root') }), /may not hold/],
  ];
  // `change` is a function so that its folder is made while the test runs, where afterEach removes
  // it. Its result replaces one of three valid options, so the refusal comes from that one.
  it.each(bad)('refuses %s', (_, change, message) => {
    expect(() =>
      checkServeOptions({ dir: exported(), port: '32100', apiKey: 'demo-key-sorvan', ...change() }),
    ).toThrow(message);
  });

  it('fills the template: the root quoted, the key compared, loopback unless asked for the network', () => {
    const options = checkServeOptions({ dir: exported(), port: '32100', apiKey: 'demo-key-sorvan' });
    const local = siteConfig(options);
    expect(local).toContain(`root "${options.root}";`);
    expect(local).toContain('if ($http_x_api_key != "demo-key-sorvan")');
    expect(local.match(/^\s*listen .*$/gm).map((l) => l.trim())).toEqual([
      'listen 127.0.0.1:32100;',
      'listen [::1]:32100;',
    ]);
    // With `lan` the listen lines keep the template's addresses, and without IPv6 the [::] line is
    // dropped, which leaves the bare port.
    expect(
      siteConfig(options, { lan: true, ipv6: false })
        .match(/^\s*listen .*$/gm)
        .map((l) => l.trim()),
    ).toEqual(['listen 32100;']);
    expect(local).not.toMatch(/__[A-Z_]+__/);
  });

  it('never fills a blank inside a value it filled in', () => {
    // Both values hold the name of another blank. Filling the blanks one after another could turn
    // the key into k32100 or put the key into the root's path.
    const options = checkServeOptions({ dir: exported('__API_KEY__'), port: '32100', apiKey: 'k__PORT__' });
    const text = siteConfig(options);
    expect(text).toContain(`root "${options.root}";`);
    expect(text).toContain('if ($http_x_api_key != "k__PORT__")');
  });

  it('keeps every file nginx writes in its own folder', () => {
    const text = mainConfig('/tmp/run-x');
    const paths = [...text.matchAll(/"([^"]+)"/g)].map((m) => m[1]);
    // Eight paths are quoted: the pid, the access log, five temporary folders and the included
    // content.conf. The lower bound keeps the loop below from passing on no matches.
    expect(paths.length).toBeGreaterThanOrEqual(7);
    for (const p of paths) expect(p.startsWith('/tmp/run-x/')).toBe(true);
    expect(text).toContain('error_log stderr');
  });
});
