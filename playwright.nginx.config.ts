import { defineConfig } from '@playwright/test';
import base from './playwright.config';

const contentPort = Number(process.env.CONTENT_PORT || 18787);
const appPort = Number(process.env.PORT || 14173);

// The same built app against nginx serving an export (deploy/nginx.conf) on the content port, once the
// demo server of the main run has stopped: the build's CONTENT_BASE_URL already points there.
export default defineConfig({
  ...base,
  testMatch: '**/*.nginx.ts',
  projects: [{ name: 'nginx', use: { browserName: 'chromium' } }],
  webServer: [
    {
      command: 'node e2e/nginx/serve.mjs',
      url: `http://localhost:${contentPort}/pdf/quran_rev_compressed.pdf`,
      env: { CONTENT_PORT: String(contentPort) },
      reuseExistingServer: false,
      // So it stops nginx and removes its files.
      gracefulShutdown: { signal: 'SIGTERM', timeout: 5000 },
    },
    {
      command: `npx vite preview --port ${appPort} --strictPort --bypass-lock --host localhost`,
      url: `http://localhost:${appPort}/`,
      reuseExistingServer: false,
    },
  ],
});
