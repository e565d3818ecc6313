// The debug log: one console line per event, the text exactly as given; and typed events for what has no
// screen, which tests observe by name and fields instead of by wording.
export type LogSink = (line: string) => void;

/** The events and their fields. */
export interface LogEvents {
  /** The server said the catalogue has not changed since the last fetch. */
  catalogueUnchanged: Record<string, never>;
  /** The catalogue's decoder worker could not start, so the page decodes it. */
  catalogueDecodedOnPage: Record<string, never>;
  /** A stored file failed its check and is removed, to be fetched again. */
  damagedCopy: { path: string };
  /** The sleep timer set for the end of the surah paused there. */
  sleepTimerPaused: Record<string, never>;
  /**
   * The repeated stretch: its end set, a jump back to its start, its last play done, left by a seek (at
   * the position), or ended by another surah.
   */
  repeatStretch: { step: 'end' | 'back' | 'finished' | 'left'; atMs: number } | { step: 'otherSurah' };
  /** A verse began to play (its reciter by name). */
  verseStarted: { surah: number; verse: number; reciter: string };
}

export type LogEvent = { [N in keyof LogEvents]: { name: N } & LogEvents[N] }[keyof LogEvents];
export type EventSink = (event: LogEvent) => void;

/** The console form of an event: this marker, then the event as JSON. */
export const EVENT_MARKER = 'event ';

let sink: LogSink = (line) => console.log(line);
let eventSink: EventSink = (e) => console.debug(EVENT_MARKER + JSON.stringify(e));

function line(...parts: unknown[]): void {
  sink(parts.map((p) => (typeof p === 'string' ? p : String(p))).join(''));
}

function event<N extends keyof LogEvents>(name: N, fields: LogEvents[N]): void {
  eventSink({ ...fields, name } as LogEvent);
}

export const log = Object.assign(line, { event });

/** Tests redirect the log; returns the previous sink. */
export function setLogSink(next: LogSink): LogSink {
  const prev = sink;
  sink = next;
  return prev;
}

/** Tests redirect the events; returns the previous sink. */
export function setEventSink(next: EventSink): EventSink {
  const prev = eventSink;
  eventSink = next;
  return prev;
}

/** Log form of a duration in milliseconds: 90 s is "0:01:30.000000". */
export function durationText(ms: number): string {
  const negative = ms < 0;
  const us = Math.round(Math.abs(ms) * 1000);
  const hours = Math.floor(us / 3_600_000_000);
  const minutes = Math.floor(us / 60_000_000) % 60;
  const seconds = Math.floor(us / 1_000_000) % 60;
  const micro = us % 1_000_000;
  const two = (n: number) => String(n).padStart(2, '0');
  return `${negative ? '-' : ''}${hours}:${two(minutes)}:${two(seconds)}.${String(micro).padStart(6, '0')}`;
}

/** Log form of an enumeration value: "LoopMode.all". */
export function enumText(typeName: string, value: string): string {
  return `${typeName}.${value}`;
}

/** Text form of a thrown value, as the log and error screens show it. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}
