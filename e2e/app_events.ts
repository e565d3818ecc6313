// The app's typed events as the console carries them, read the same way in both engines.
import { EVENT_MARKER, type LogEvent, type LogEvents } from '../src/lib/log/log';

export type EventOf<N extends keyof LogEvents> = Extract<LogEvent, { name: N }>;

/** The events named `name` among console lines. */
export function eventsIn<N extends keyof LogEvents>(lines: readonly string[], name: N): EventOf<N>[] {
  return lines
    .filter((l) => l.startsWith(EVENT_MARKER))
    .map((l) => JSON.parse(l.slice(EVENT_MARKER.length)) as LogEvent)
    .filter((e): e is EventOf<N> => e.name === name);
}
