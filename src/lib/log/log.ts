// The debug log: one console line per event, the text exactly as given.
export type LogSink = (line: string) => void;

let sink: LogSink = (line) => console.log(line);

export function log(...parts: unknown[]): void {
  sink(parts.map((p) => (typeof p === 'string' ? p : String(p))).join(''));
}

/** Tests redirect the log; returns the previous sink. */
export function setLogSink(next: LogSink): LogSink {
  const prev = sink;
  sink = next;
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
