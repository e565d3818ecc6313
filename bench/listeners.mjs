// One process of the load bench's listeners: each listener, on its own keep-alive connection as a
// browser's media element has, streams a recording in consecutive Range requests from a random start.
// argv: url, listeners, requests per listener, bytes per request, file size, deadline (ms since epoch).
// Prints one JSON line: every request's time to first byte, the body bytes, and the failures.
import http from 'node:http';

const [url, listeners, requests, chunk, size, deadline] = process.argv.slice(2);
const target = new URL(url);

function get(agent, start, end) {
  return new Promise((resolve) => {
    const sent = performance.now();
    let first = 0;
    let bytes = 0;
    const req = http.get(
      {
        host: target.hostname,
        port: target.port,
        path: target.pathname,
        agent,
        headers: { Range: `bytes=${start}-${end}` },
      },
      (res) => {
        res.on('data', (d) => {
          first ||= performance.now() - sent;
          bytes += d.length;
        });
        res.on('end', () =>
          resolve({ ok: res.statusCode === 206 && bytes === end - start + 1, ttfb: first, bytes }),
        );
        res.on('error', () => resolve({ ok: false, ttfb: first, bytes }));
      },
    );
    req.on('error', () => resolve({ ok: false, ttfb: 0, bytes }));
  });
}

async function listener() {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  const out = [];
  let at = Math.floor(Math.random() * (Number(size) - Number(chunk) * Number(requests)));
  for (let i = 0; i < Number(requests) && Date.now() < Number(deadline); i++) {
    const end = Math.min(at + Number(chunk), Number(size)) - 1;
    out.push(await get(agent, at, end));
    at = end + 1 >= Number(size) ? 0 : end + 1;
  }
  agent.destroy();
  return out;
}

const all = (await Promise.all(Array.from({ length: Number(listeners) }, listener))).flat();
console.log(
  JSON.stringify({
    ttfb: all.filter((r) => r.ok).map((r) => r.ttfb),
    bytes: all.reduce((s, r) => s + r.bytes, 0),
    failed: all.filter((r) => !r.ok).length,
  }),
);
