// App lifecycle: the page hidden is "paused", shown again "resumed", unloaded "detached".
export type AppLifecycleState = 'resumed' | 'paused' | 'detached';
export type LifecycleObserver = (state: AppLifecycleState) => void;

export interface AppLifecycle {
  addObserver(observer: LifecycleObserver): () => void;
}

export const webLifecycle: AppLifecycle = {
  addObserver(observer) {
    const controller = new AbortController();
    const { signal } = controller;
    document.addEventListener('visibilitychange', () => observer(document.hidden ? 'paused' : 'resumed'), {
      signal,
    });
    window.addEventListener('pagehide', (e) => !e.persisted && observer('detached'), { signal });
    return () => controller.abort();
  },
};
