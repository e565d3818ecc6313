// DOM pieces jsdom lacks, for component tests.
import { afterEach } from 'vitest';
import { cleanup } from '@testing-library/react';

// Unmounts what a test rendered, so the next test's queries do not find it.
afterEach(() => cleanup());

// Tests run outside jsdom have no `window`, and the lines below would throw there.
if (typeof window !== 'undefined') {
  window.HTMLElement.prototype.scrollTo ??= function () {};
  window.HTMLDialogElement.prototype.showModal ??= function (this: HTMLDialogElement) {
    this.open = true;
  };
  // As the browser's: closing an open dialog tells its listeners.
  window.HTMLDialogElement.prototype.close ??= function (this: HTMLDialogElement) {
    if (!this.open) return;
    this.open = false;
    this.dispatchEvent(new Event('close'));
  };
  (globalThis as { ResizeObserver?: unknown }).ResizeObserver ??= class {
    observe() {}
    unobserve() {}
    disconnect() {}
  };
  window.matchMedia ??= (() => ({
    matches: false,
    addEventListener() {},
    removeEventListener() {},
  })) as never;
  // Assigned outright, unlike the others: jsdom defines its own `getContext`, which `??=` would
  // leave in place.
  HTMLCanvasElement.prototype.getContext = (() => null) as never;
}
