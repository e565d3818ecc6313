// Unit tests keep the console quiet: the log goes to a buffer that tests can read.
import { afterEach, beforeEach } from 'vitest';
import { setEventSink, setLogSink, type LogEvent } from '../lib/log/log';

export const logLines: string[] = [];
/** The typed events of the test, in order. */
export const logEvents: LogEvent[] = [];

beforeEach(() => {
  logLines.length = 0;
  logEvents.length = 0;
  setLogSink((line) => logLines.push(line));
  setEventSink((e) => logEvents.push(e));
});

afterEach(() => {
  logLines.length = 0;
  logEvents.length = 0;
});
