import { useEffect, useState } from 'react';
import type { Stream } from './emitter';

/** The latest value of a stream, starting from `initial`; the component rebuilds on every report. */
export function useStream<T>(stream: Stream<T>, initial: () => T): T {
  const [value, setValue] = useState<{ v: T }>(() => ({ v: initial() }));
  useEffect(() => stream.listen((v) => setValue({ v })), [stream]);
  return value.v;
}
