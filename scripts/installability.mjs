// Asks Chromium whether the served app is installable: node scripts/installability.mjs [URL]
import { chromium } from 'playwright-core';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { ensureChromium, chromiumArgs } from './chromium.mjs';

/**
 * Without an argument this is the address Vite's preview server uses by default.
 */
const url = process.argv[2] || 'http://localhost:4173/';
// A real profile: Chromium never offers installation in an incognito-like context.
const profile = mkdtempSync(path.join(tmpdir(), 'installability-'));
const browser = await chromium.launchPersistentContext(profile, {
  executablePath: ensureChromium(),
  args: chromiumArgs(),
});
const page = await browser.newPage();
await page.goto(url);
// The page must register a service worker: `ready` stays pending until one is active, so Chromium
// is not asked too early.
await page.evaluate(() => navigator.serviceWorker.ready);
const cdp = await browser.newCDPSession(page);
/**
 * An empty list means installable, and it alone decides the exit code: 0 when empty, 1 otherwise.
 * The manifest's own errors are only counted in the output.
 */
const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
const manifest = await cdp.send('Page.getAppManifest');
console.log(`manifest: ${manifest.url} (${manifest.errors.length} errors)`);
console.log(
  installabilityErrors.length
    ? `not installable: ${JSON.stringify(installabilityErrors)}`
    : 'installable: no installability errors',
);
await browser.close();
process.exit(installabilityErrors.length ? 1 : 0);
