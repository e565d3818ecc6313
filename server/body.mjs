// Writing a body to a response at the pace its client takes it.
const PIECE = 64 * 1024;

/** Until the response can take more, or is gone. */
const drained = (res) =>
  new Promise((resolve) => {
    if (res.destroyed || !res.socket || res.socket.destroyed) return resolve();
    const done = () => {
      res.off('drain', done);
      res.off('close', done);
      resolve();
    };
    res.on('drain', done);
    res.on('close', done);
  });

/** Bytes `from` to `to` of a body, a piece at a time, waiting whenever the client is behind. */
export async function writeBody(res, body, from, to) {
  for (let at = from; at < to && !res.destroyed && res.socket && !res.socket.destroyed; at += PIECE)
    if (!res.write(body.subarray(at, Math.min(to, at + PIECE)))) await drained(res);
}
