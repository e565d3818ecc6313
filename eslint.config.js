/*
 * Builds the ESLint flat configuration as an ordered list in which each entry applies to the files
 * its globs match. General JavaScript and TypeScript presets come first, then React hook rules for
 * TypeScript sources, then two layers of restrictions on src that keep browser APIs and web
 * adapters behind src/platform. When several entries set the same rule for a file, the last one
 * wins, so the entries that relax or narrow a rule must stay after the ones that turn it on.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

/**
 * Returns only the message part of a restriction, to be spread beside its name: wrapper('fetch',
 * 'the HTTP client') gives "Use the HTTP client from src/platform instead of fetch."
 */
const wrapper = (what, use) => ({ message: `Use ${use} from src/platform instead of ${what}.` });

/**
 * The first entry holds nothing but ignores, which makes it global; beside other keys, ignores
 * exempts files from that entry alone. So src/app/web_services.ts and the workers may import web
 * adapters yet still may not call fetch or setTimeout directly. A later entry's options for a rule
 * replace the earlier list instead of adding to it, so a new restricted global belongs in the
 * existing list. no-restricted-globals sees bare names only, hence the separate property entries
 * for forms such as window.fetch. The import pattern needs one folder between platform and a final
 * web: platform/windows/web is refused, platform/windows passes.
 */
export default tseslint.config(
  {
    ignores: [
      'dist',
      'dist-bench',
      'node_modules',
      'test-results',
      'playwright-report',
      'server/content',
      'public',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      'react-hooks/refs': 'off',
      'react-hooks/set-state-in-effect': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // Storage, network and timers go through the platform layer so tests can replace them.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**', 'src/**/*.test.{ts,tsx}', 'src/test/**', 'src/sw.ts', 'src/main.tsx'],
    rules: {
      'no-restricted-globals': [
        'error',
        { name: 'indexedDB', ...wrapper('indexedDB', 'the preference store') },
        { name: 'localStorage', ...wrapper('localStorage', 'the preference store') },
        { name: 'fetch', ...wrapper('fetch', 'the HTTP client') },
        { name: 'setTimeout', ...wrapper('setTimeout', 'the clock') },
        { name: 'setInterval', ...wrapper('setInterval', 'the clock') },
        { name: 'requestAnimationFrame', ...wrapper('requestAnimationFrame', 'the animation frames') },
        { name: 'cancelAnimationFrame', ...wrapper('cancelAnimationFrame', 'the animation frames') },
        { name: 'BroadcastChannel', ...wrapper('BroadcastChannel', 'the windows service') },
      ],
      'no-restricted-properties': [
        'error',
        {
          object: 'navigator',
          property: 'storage',
          message: 'Use the documents directory from src/platform.',
        },
        { object: 'window', property: 'fetch', message: 'Use the HTTP client from src/platform.' },
        { object: 'navigator', property: 'locks', message: 'Use the windows service from src/platform.' },
        {
          object: 'navigator',
          property: 'onLine',
          message: 'Use the network of the HTTP client from src/platform.',
        },
        { object: 'window', property: 'setTimeout', message: 'Use the clock from src/platform.' },
        { object: 'window', property: 'setInterval', message: 'Use the clock from src/platform.' },
        { object: 'globalThis', property: 'setTimeout', message: 'Use the clock from src/platform.' },
        { object: 'globalThis', property: 'setInterval', message: 'Use the clock from src/platform.' },
        { object: 'Date', property: 'now', message: 'Use the clock from src/platform.' },
        { object: 'crypto', property: 'randomUUID', message: 'Use newMessageId from src/platform/windows.' },
      ],
    },
  },
  {
    // Web adapters are chosen in the composition root only; everything else gets them from providers.
    files: ['src/**/*.{ts,tsx}'],
    ignores: [
      'src/platform/**',
      'src/app/web_services.ts',
      'src/main.tsx',
      'src/sw.ts',
      // A worker is the composition root of its own thread.
      'src/**/*_worker.ts',
      'src/**/*.test.{ts,tsx}',
    ],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: 'platform/[^/]+/web$',
              message:
                'Take the web adapter from a provider of src/app/services.ts (bound in src/app/web_services.ts).',
            },
          ],
        },
      ],
    },
  },
  {
    // Playwright fixtures call `use`, which is not React's.
    files: ['e2e/**', 'bench/**'],
    rules: { 'react-hooks/rules-of-hooks': 'off' },
  },
  {
    files: ['**/*.{js,mjs}'],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },
);
