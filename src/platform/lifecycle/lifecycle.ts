// App lifecycle: the page hidden is "paused", shown again "resumed", unloaded "detached".
export type AppLifecycleState = 'resumed' | 'paused' | 'detached';
export type LifecycleObserver = (state: AppLifecycleState) => void;

export interface AppLifecycle {
  addObserver(observer: LifecycleObserver): () => void;
}
