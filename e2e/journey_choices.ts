// What the random journeys of both engines choose from: a seeded generator, the content server's faults,
// the texts typed, the controls a person may touch.

/** No spinner may turn longer than this. */
export const SPINNER_LIMIT_MS = 20_000;

export type Random = ReturnType<typeof random>;

/** A small seeded generator (mulberry32): the same seed gives the same choices. */
export function random(seed: number) {
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    below: (n: number) => Math.floor(next() * n),
    pick: <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)],
  };
}

// What the content server may do wrong, for a while: each is set for its target until a later fault
// step heals the server, or for the requests `times` says.
export const FAULTS: [string, Record<string, unknown>][] = [
  ['the catalogue answers 500', { catalogue: { status: 500 } }],
  ['a sign-in page for the catalogue', { catalogue: { portal: true } }],
  ['a slow catalogue', { catalogue: { delayMs: 6000, times: 2 } }],
  ['a recording cut midway', { audio: { cut: true, plainOnly: true, times: 2 } }],
  ['the mushaf cut midway', { pdf: { cut: true, times: 1 } }],
  ['slow recordings', { audio: { delayMs: 4000, times: 3 } }],
  ['a picture answers 500', { image: { status: 500 } }],
  ['the reciters listed in the other order', { catalogue: { reversed: true } }],
  ['a catalogue of two reciters', { catalogue: { count: 2 } }],
  [
    'a sign-in page for every file',
    { audio: { portal: true }, pdf: { portal: true }, image: { portal: true } },
  ],
  ['a recording without a length cut midway', { audio: { cutNoLength: true, plainOnly: true, times: 1 } }],
  ['the mushaf without a length cut midway', { pdf: { cutNoLength: true, times: 1 } }],
];

export const TEXTS = ['الصلاة', 'الحمد لله رب', 'zzz', '', 'ق'.repeat(80), '<b>%_/..', '   ', 'ٱلرَّحۡمَٰنِ'];
export const NUMBERS = ['-5', '0', '1', '99999', '3', ''];

export const CONTROLS = [
  'button',
  '[role="button"]',
  '[role="tab"]',
  '[role="switch"]',
  '[role="checkbox"]',
  '[role="menuitem"]',
  'a[href]',
  'input[type="checkbox"]',
  'input[type="range"]',
]
  .map((s) => `${s}:not([disabled]):not([aria-disabled="true"])`)
  .join(', ');
export const FIELDS = 'input:not([type="checkbox"]):not([type="range"]):not([disabled]), textarea';

/** The controls that lead to the reciters page (the Firefox journeys keep a second window off it). */
export const CATALOGUE_CONTROLS = ['التلاوات'];
