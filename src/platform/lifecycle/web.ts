// The lifecycle from the page's visibility and its unloading.
import type { AppLifecycle } from './lifecycle';

export const webLifecycle: AppLifecycle = {
  addObserver(observer) {
    const controller = new AbortController();
    const { signal } = controller;
    document.addEventListener('visibilitychange', () => observer(document.hidden ? 'paused' : 'resumed'), {
      signal,
    });
    // A persisted pagehide means the page may come back from the back/forward cache, so 'detached'
    // is told only when it is not persisted.
    window.addEventListener('pagehide', (e) => !e.persisted && observer('detached'), { signal });
    return () => controller.abort();
  },
};
