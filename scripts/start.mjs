// npm start: build the app for the content server, start the demo server unless CONTENT_BASE_URL is set,
// and serve the built app with its service worker.
import { spawn, spawnSync } from 'node:child_process';
import { apiKey, appPort, contentBaseUrl, contentPort } from '../server/settings.mjs';

const external = Boolean(process.env.CONTENT_BASE_URL);
/**
 * The build and both servers get the same key and base URL, also when these come from the defaults
 * in the settings.
 */
const env = { ...process.env, CONTENT_API_KEY: apiKey(), CONTENT_BASE_URL: contentBaseUrl() };

const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit', env });
// The status is null when npx could not start or was killed by a signal; that counts as 1.
if (build.status !== 0) process.exit(build.status ?? 1);

const children = [];
if (!external) {
  children.push(spawn(process.execPath, ['server/index.mjs'], { stdio: 'inherit', env }));
}
children.push(
  spawn(
    process.execPath,
    [
      'node_modules/vite/bin/vite.js',
      'preview',
      '--port',
      String(appPort()),
      '--strictPort',
      '--bypass-lock',
      '--host',
      'localhost',
    ],
    {
      stdio: ['ignore', 'ignore', 'inherit'],
      env,
    },
  ),
);
// The preview's own standard output is ignored above, so its address is printed here.
setTimeout(() => {
  console.log(`App:            http://localhost:${appPort()}/`);
  console.log(
    external
      ? `Content server: ${contentBaseUrl()} (external)`
      : `Demo content:   http://localhost:${contentPort()}/`,
  );
}, 1500);

const stop = () => {
  for (const c of children) c.kill('SIGTERM');
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
// A child that exits with a non-zero code stops the others too; code 0, or null after a signal,
// does not.
for (const c of children) c.on('exit', (code) => code && stop());
