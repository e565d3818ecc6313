import { defineConfig } from 'vitest/config';
import { aliases } from './scripts/aliases.mjs';
import { withPreact } from './scripts/preact_aliases.mjs';
import { quranSearchIndex, quranTranslations } from './scripts/quran_search_plugin.ts';

export default defineConfig({
  resolve: {
    alias: [
      // Its ES build, whose imports of React go through the aliases below (its CommonJS one would not).
      {
        find: /^@testing-library\/react$/,
        replacement: '@testing-library/react/dist/@testing-library/react.esm.js',
      },
      ...withPreact(aliases),
    ],
  },
  plugins: [quranSearchIndex(), quranTranslations()],
  define: { __CONTENT_BASE_URL__: '"http://content.test"', __CONTENT_API_KEY__: '"test-key"' },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.mjs', 'scripts/**/*.test.mjs'],
    environment: 'node',
    // Inlined so that their imports of React go through the aliases too.
    server: { deps: { inline: ['@testing-library/react', '@tanstack/react-virtual'] } },
    setupFiles: ['src/test/setup.ts', 'src/test/dom.ts'],
  },
});
