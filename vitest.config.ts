import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { aliases } from './scripts/aliases.mjs';
import { quranSearchIndex } from './scripts/quran_search_plugin.ts';

export default defineConfig({
  resolve: { alias: aliases },
  plugins: [react(), quranSearchIndex()],
  define: { __CONTENT_BASE_URL__: '"http://content.test"', __CONTENT_API_KEY__: '"test-key"' },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.mjs', 'scripts/**/*.test.mjs'],
    environment: 'node',
    setupFiles: ['src/test/setup.ts', 'src/test/dom.ts'],
  },
});
