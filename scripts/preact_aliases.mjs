// React's API served by Preact's compatibility layer: about a sixth of react-dom's size. The source
// imports `react` and type-checks against React's types; only bundles and tests see Preact.
// Most specific first: an alias also matches every subpath of its name.
export const preactAliases = [
  { find: /^react-dom\/client$/, replacement: 'preact/compat/client' },
  { find: /^react-dom\/test-utils$/, replacement: 'preact/test-utils' },
  { find: /^react-dom$/, replacement: 'preact/compat' },
  // Through compat, so that a component reached only by the JSX runtime still gets React's behaviour.
  { find: /^react\/jsx-runtime$/, replacement: 'preact/compat/jsx-runtime' },
  { find: /^react\/jsx-dev-runtime$/, replacement: 'preact/compat/jsx-dev-runtime' },
  { find: /^react$/, replacement: 'preact/compat' },
];

/** Vite's `resolve.alias` list: the source tree's aliases, then React's names. */
export const withPreact = (aliases) => [
  ...Object.entries(aliases).map(([find, replacement]) => ({ find, replacement })),
  ...preactAliases,
];
