// Unit tests keep the console quiet: the log goes to a buffer that tests can read.
import { afterEach, beforeEach } from 'vitest';
import { setLogSink } from '../lib/log/log';

export const logLines: string[] = [];

beforeEach(() => {
  logLines.length = 0;
  setLogSink((line) => logLines.push(line));
});

afterEach(() => {
  logLines.length = 0;
});
