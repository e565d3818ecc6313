// Global set-up of the Firefox journeys: the built app served by Vite's preview (the content server
// runs inside the tests, so a test can take it down).
import { spawn } from 'node:child_process';
import { appUrl } from './app';

export default async function setup() {
  const port = new URL(appUrl).port;
  const preview = spawn(
    process.execPath,
    [
      'node_modules/vite/bin/vite.js',
      'preview',
      '--port',
      port,
      '--strictPort',
      '--bypass-lock',
      '--host',
      'localhost',
    ],
    { stdio: 'ignore' },
  );
  for (let i = 0; i < 200; i++) {
    if (
      await fetch(appUrl).then(
        (r) => r.ok,
        () => false,
      )
    )
      break;
    await new Promise((r) => setTimeout(r, 100));
  }
  return () => preview.kill();
}
