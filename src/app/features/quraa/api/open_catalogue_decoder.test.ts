import { afterEach, describe, expect, it, vi } from 'vitest';
import { decodeCatalogue, recitationsOf } from './catalogue_decoder';
import { openCatalogueDecoder } from './recitations_api';

const JSON_TYPE = 'application/json';
const body = [{ id: 7, name: 'عبد الباسط', moshafs: [{ id: 1, surah: 'الفاتحة', url: 'http://x/1.mp3' }] }];
const bytes = () => new TextEncoder().encode(JSON.stringify(body));

/** A worker as the browser starts it: it greets once its script runs, or fails as a missing script does. */
function workerThat(starts: boolean) {
  return class extends EventTarget {
    onmessage: ((e: MessageEvent) => void) | null = null;
    onerror: ((e: Event) => void) | null = null;
    constructor() {
      super();
      queueMicrotask(() => (starts ? this.#reply({ id: 0, event: 'started' }) : this.#fail()));
    }
    postMessage(
      { id, bytes, contentType }: { id: number; bytes: Uint8Array; contentType: string },
      transfer: ArrayBuffer[],
    ) {
      // As the browser does: what is handed over is gone from the page, whether the worker runs or not.
      const [moved] = structuredClone([bytes], { transfer });
      if (starts) queueMicrotask(() => this.#reply({ id, result: decodeCatalogue(moved, contentType) }));
    }
    terminate() {}
    #reply(data: unknown) {
      const e = new MessageEvent('message', { data });
      this.dispatchEvent(e);
      this.onmessage?.(e);
    }
    #fail() {
      const e = new Event('error');
      this.dispatchEvent(e);
      this.onerror?.(e);
    }
  };
}

afterEach(() => vi.unstubAllGlobals());

describe('openCatalogueDecoder', () => {
  it.each([
    ['in its worker', true],
    ['on the page when its worker cannot start', false],
  ])('decodes the catalogue %s', async (_, starts) => {
    vi.stubGlobal('Worker', workerThat(starts));
    const decoder = openCatalogueDecoder();
    const list = recitationsOf(await decoder.decode(bytes(), JSON_TYPE));
    decoder.close();
    expect(list.map((r) => [r.name, r.moshafs?.map((m) => m.surah)])).toEqual([['عبد الباسط', ['الفاتحة']]]);
  });
});
