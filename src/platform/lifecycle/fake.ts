// Test lifecycle: the test emits the states.
import type { AppLifecycle, AppLifecycleState, LifecycleObserver } from './lifecycle';

export class FakeLifecycle implements AppLifecycle {
  readonly observers = new Set<LifecycleObserver>();
  addObserver(observer: LifecycleObserver) {
    this.observers.add(observer);
    return () => this.observers.delete(observer);
  }
  emit(state: AppLifecycleState) {
    // The set is copied first, so an observer that adds or removes one while being told doesn't
    // change who hears this state.
    for (const o of [...this.observers]) o(state);
  }
}
