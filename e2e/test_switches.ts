// The demo server's fault and count switches, as the tests call them (server/test_switches.mjs): the
// server must be started for tests, and every call carries the switches' header.
import type { APIRequestContext } from '@playwright/test';
import { testSwitchesHeaders } from '../server/test_switches.mjs';

export interface Counts extends Record<string, unknown> {
  pdf: number;
  audio: number;
  ranges: Record<string, number>;
  bytes: Record<string, number>;
  /** Each request's Range header (null without one), in order. */
  asked: Record<string, (string | null)[]>;
}

export interface Faults {
  set(faults: Record<string, unknown>): Promise<void>;
  clear(): Promise<void>;
  /** Requests per target since the last clear, the Range ones, the body bytes sent and the Range headers. */
  counts(): Promise<Counts>;
}

/** The switches of the demo server at `base`; a refused call fails the test. */
export function testSwitches(request: APIRequestContext, base: string): Faults {
  const headers = testSwitchesHeaders;
  const checked = async (answer: ReturnType<APIRequestContext['get']>) => {
    const r = await answer;
    if (!r.ok()) throw new Error(`${r.url()}: ${r.status()} ${await r.text()}`);
    return r;
  };
  return {
    set: async (f) => void (await checked(request.post(`${base}/__faults`, { data: f, headers }))),
    clear: async () => void (await checked(request.delete(`${base}/__faults`, { headers }))),
    counts: async () =>
      (await (await checked(request.get(`${base}/__counts`, { headers }))).json()) as Counts,
  };
}
