// Browser test fixtures: the demo server's fault switches, the app's console log, and small helpers.
import { test as base, expect, type Page } from '@playwright/test';

export const contentUrl = `http://localhost:${process.env.CONTENT_PORT || 18787}`;

export interface Faults {
  set(faults: Record<string, unknown>): Promise<void>;
  clear(): Promise<void>;
}

export const test = base.extend<{ logs: string[]; faults: Faults; app: Page }>({
  logs: async ({ page }, use) => {
    const lines: string[] = [];
    page.on('console', (m) => lines.push(m.text()));
    await use(lines);
  },
  // Faults are global to the demo server, so tests that set them run serially in their own file.
  faults: async ({ request }, use) => {
    const faults: Faults = {
      set: async (f) => void (await request.post(`${contentUrl}/__faults`, { data: f })),
      clear: async () => void (await request.delete(`${contentUrl}/__faults`)),
    };
    await use(faults);
    await faults.clear();
  },
  app: async ({ page, logs }, use) => {
    void logs;
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'تبديل المظهر' }).first()).toBeVisible();
    await use(page);
  },
});

export { expect };

/** Waits until the service worker controls the page, so a reload can be served offline. */
export async function waitForServiceWorker(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise<void>((r) => navigator.serviceWorker.addEventListener('controllerchange', () => r(), { once: true }));
    }
  });
}
