// A loopback proxy in front of nginx that cuts the first whole-file download (no Range) halfway, as a
// dropped mobile link does, and passes everything else through, keeping what was asked and answered.
import http from 'node:http';

export interface Seen {
  path: string;
  range?: string;
  ifRange?: string;
  status: number;
  etag?: string;
}

export async function cutProxy(port: number, target: number) {
  const seen: Seen[] = [];
  let cut = false;
  const server = http.createServer((req, res) => {
    const upstream = http.request(
      { host: '127.0.0.1', port: target, path: req.url, method: req.method, headers: req.headers },
      (answer) => {
        // An entry is made once the target's status and headers arrive, so a request that fails
        // before then leaves none.
        const entry: Seen = {
          path: req.url!,
          range: req.headers.range,
          ifRange: req.headers['if-range'] as string | undefined,
          status: answer.statusCode!,
          etag: answer.headers.etag,
        };
        seen.push(entry);
        res.writeHead(answer.statusCode!, answer.headers);
        // Without a Content-Length this is NaN, and for lengths 0 and 1 it is 0. The test below is
        // written as !(half > 0) so that NaN also passes through uncut.
        const half = Math.floor(Number(answer.headers['content-length']) / 2);
        if (cut || req.headers.range || req.method !== 'GET' || !(half > 0)) return answer.pipe(res);
        cut = true;
        let sent = 0;
        answer.on('data', (chunk: Buffer) => {
          if (sent >= half) return;
          // With half = 1000 and 900 bytes sent, a 300-byte chunk is trimmed to 100, so the client
          // gets exactly half.
          const piece = chunk.subarray(0, half - sent);
          sent += piece.length;
          if (sent < half) return void res.write(piece);
          answer.destroy();
          // Ending the socket in the write's callback lets the last piece go out before the
          // connection closes short of the promised length.
          res.write(piece, () => res.socket?.end());
        });
      },
    );
    upstream.on('error', () => res.destroy());
    req.pipe(upstream);
  });
  await new Promise<void>((r) => server.listen(port, '127.0.0.1', r));
  const close = () =>
    new Promise<void>((r) => {
      server.close(() => r());
      server.closeAllConnections();
    });
  return { seen, close };
}
