// The two servers of the Firefox journeys, in the tests' hands so a test can take them down: the built
// app (Vite's preview) and the demo content server.
import { spawn, type ChildProcess } from 'node:child_process';
import type { Server } from 'node:http';
import { createContentHandler, listenOnLoopback } from '../../server/app.mjs';
import { apiKey } from '../../server/settings.mjs';
import puppeteer, { type Browser } from 'puppeteer-core';
import { appUrl } from './app';

const CONTENT_PORT = Number(process.env.CONTENT_PORT || 18787);
export const contentUrl = `http://localhost:${CONTENT_PORT}`;

export class ContentServer {
  #servers: Server[] = [];
  async start() {
    const baseUrl = `http://localhost:${CONTENT_PORT}`;
    // With the fault switches: the random journeys set faults.
    const handler = createContentHandler({
      apiKey: apiKey(),
      shortTracks: true,
      baseUrl,
      testSwitches: true,
    });
    this.#servers = await new Promise((r) => listenOnLoopback(handler, CONTENT_PORT, r));
  }
  async stop() {
    await Promise.all(this.#servers.map((s) => new Promise((r) => (s.closeAllConnections(), s.close(r)))));
    this.#servers = [];
  }
}

export class AppServer {
  #preview: ChildProcess | null = null;
  async start() {
    const port = new URL(appUrl).port;
    const args = ['preview', '--port', port, '--strictPort', '--bypass-lock', '--host', 'localhost'];
    this.#preview = spawn(process.execPath, ['node_modules/vite/bin/vite.js', ...args], { stdio: 'ignore' });
    for (let i = 0; i < 200; i++) {
      if (
        await fetch(appUrl).then(
          (r) => r.ok,
          () => false,
        )
      )
        return;
      await new Promise((r) => setTimeout(r, 100));
    }
    throw new Error(`The app server did not start on ${appUrl}`);
  }
  async stop() {
    const preview = this.#preview;
    this.#preview = null;
    if (!preview || preview.exitCode !== null) return;
    await new Promise((r) => (preview.once('exit', r), preview.kill()));
  }
}

/** Debian's firefox-esr, headless, as every Firefox test drives it. */
export function launchFirefox(): Promise<Browser> {
  return puppeteer.launch({
    browser: 'firefox',
    executablePath: process.env.FIREFOX_PATH || '/usr/bin/firefox-esr',
    headless: true,
    // A tap starts playback in Firefox too; this only spares the tests the autoplay heuristics.
    extraPrefsFirefox: { 'media.autoplay.default': 0 },
  });
}
