import { defineConfig } from 'vite';
import { aliases } from './scripts/aliases.mjs';
import { withPreact } from './scripts/preact_aliases.mjs';
import { VitePWA } from 'vite-plugin-pwa';
import preact from '@preact/preset-vite';
import { apiKey, contentBaseUrl, appPort } from './server/settings.mjs';
import { quranSearchIndex, quranTranslations } from './scripts/quran_search_plugin.ts';
import { lateEntry } from './scripts/late_entry_plugin.ts';
import { sqliteTrim } from './scripts/sqlite_trim_plugin.ts';

// The content server's URL and key are build settings; they default to the demo server's.
export default defineConfig({
  resolve: { alias: withPreact(aliases) },
  define: {
    __CONTENT_BASE_URL__: JSON.stringify(contentBaseUrl()),
    __CONTENT_API_KEY__: JSON.stringify(apiKey()),
  },
  plugins: [
    // Preact's own plugin: JSX, hot reload (prefresh) and `preact/debug` in `npm run dev`. The source is
    // written against React's names, which `withPreact` points at Preact (the preset's own aliases would
    // take `react/jsx-runtime` past `preact/compat`).
    preact({ reactAliasesEnabled: false, jsxImportSource: 'react' }),
    quranSearchIndex(),
    quranTranslations(),
    lateEntry(),
    // The dev server serves the SQLite worker's modules through these plugins, the build through the workers'.
    sqliteTrim(),
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src',
      filename: 'sw.ts',
      injectRegister: false,
      manifest: {
        name: 'القرآن الكريم',
        short_name: 'القرآن',
        lang: 'ar',
        dir: 'rtl',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        background_color: '#ffffff',
        theme_color: '#03A9F4',
        icons: [
          { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: '/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      injectManifest: {
        // The search index too: the verse view's text, offline from the first visit on (1.3 MB).
        globPatterns: [
          '**/*.{js,mjs,css,html,wasm,png,jpg,svg,woff2,webmanifest}',
          'assets/quran-search-*.json',
        ],
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        rollupFormat: 'iife',
      },
      devOptions: { enabled: false },
    }),
  ],
  preview: { port: appPort(), strictPort: true },
  server: { port: appPort() },
  worker: { format: 'es', plugins: () => [sqliteTrim()] },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  build: {
    target: 'es2022',
    // Every browser the app supports preloads modules itself.
    modulePreload: { polyfill: false },
    // Read by scripts/home_js.mjs, which checks what the home page loads at start.
    manifest: true,
    chunkSizeWarningLimit: 2000,
    // The bench page is built only for `npm run bench`, into its own folder.
    ...(process.env.BENCH
      ? { outDir: 'dist-bench', rollupOptions: { input: { index: 'index.html', bench: 'bench/index.html' } } }
      : {}),
  },
});
