// Asks for the app's entry script once the first frame's card pictures are on screen, instead of from the
// preload scanner: its download and start-up then no longer compete with the pictures, the largest paint.
// The app itself waits for its stores before it replaces that frame, so it starts no later in practice.
import type { Plugin } from 'vite';

/** The longest the entry waits for the pictures' paint (a page opened in the background never paints). */
export const ENTRY_WAIT_MS = 400;

/** The inline loader for the entry at `src`: loads it on the first image's largest paint, or at the bound. */
export function lateEntryLoader(src: string): string {
  return `(() => {
  let done = false;
  const load = () => {
    if (done) return;
    done = true;
    const s = document.createElement('script');
    s.type = 'module';
    s.crossOrigin = '';
    s.src = ${JSON.stringify(src)};
    document.head.append(s);
  };
  const painted = window.PerformanceObserver?.supportedEntryTypes?.includes('largest-contentful-paint');
  if (!painted || document.visibilityState !== 'visible') return load();
  new PerformanceObserver((list) => list.getEntries().some((e) => e.url) && load()).observe({ type: 'largest-contentful-paint', buffered: true });
  setTimeout(load, ${ENTRY_WAIT_MS});
})();`;
}

const ENTRY_TAG = /<script type="module" crossorigin src="([^"]+)"><\/script>/;

/** Rewrites the built index.html's entry tag into the loader; other pages and the dev server are left alone. */
export function lateEntry(): Plugin {
  return {
    name: 'late-entry',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (ctx.path !== '/index.html') return html;
        const tag = ENTRY_TAG.exec(html);
        if (!tag) throw new Error('late-entry: no module entry tag in index.html');
        return html.replace(tag[0], `<script>${lateEntryLoader(tag[1])}</script>`);
      },
    },
  };
}
