// The demo content server: the catalogue API, pictures, audio with Range support and the mushaf PDF,
// with fault switches for tests.
import http from 'node:http';
import { createHash } from 'node:crypto';
import { readFileSync, existsSync } from 'node:fs';
import { brotliCompressSync, gzipSync, constants as zlib } from 'node:zlib';
import sendFromDisk from 'send';
import path from 'node:path';
import { catalogue, reciterById, STAMP, surahNames, surahSeconds } from './catalogue.mjs';
import { libraryCatalogue } from './library.mjs';
import { mp3Tone, pngPortrait } from './media.mjs';

const PDF_FILE = new URL('./content/quran_rev_compressed.pdf', import.meta.url);
const TARGETS = ['catalogue', 'audio', 'image', 'pdf'];
const STARTED = new Date().toUTCString();

/** A strong validator of a body's bytes. */
const strongEtag = (body) => `"${createHash('sha256').update(body).digest('base64url').slice(0, 22)}"`;

/** A file of the library, with Range, ETag, Last-Modified and If-Range from `send`. */
function sendFile(req, res, file) {
  for (const [k, v] of Object.entries(cors)) res.setHeader(k, v);
  sendFromDisk(req, encodeURIComponent(path.basename(file)), { root: path.dirname(file), dotfiles: 'deny' })
    .on('error', (e) => {
      res.statusCode = e.status ?? 500;
      res.end();
    })
    .pipe(res);
}

const cors = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, HEAD, OPTIONS',
  'Access-Control-Allow-Headers':
    'X-API-KEY, Range, If-Range, If-None-Match, If-Modified-Since, Content-Type',
  'Access-Control-Expose-Headers': 'Content-Length, Content-Range, Accept-Ranges, ETag, Last-Modified',
  'Access-Control-Max-Age': '600',
};

/**
 * The request handler; one instance keeps one set of faults, whichever socket a request came on.
 * `library` (from scanLibrary) serves a folder of real files instead of the generated reciters.
 * @param {{ apiKey: string, faults?: object, shortTracks?: boolean,
 *   library?: ReturnType<typeof import('./library.mjs').scanLibrary> | null }} options
 */
export function createContentHandler({
  apiKey,
  faults: initialFaults = {},
  shortTracks = false,
  library = null,
}) {
  // target -> fault; a fault with `times` applies to that many requests, without it until cleared.
  let faults = { ...initialFaults };
  // Requests per target, and of them the Range requests answered with a part, and the body bytes sent.
  const counts = {};
  const resetCounts = () => {
    for (const t of TARGETS) counts[t] = 0;
    counts.ranges = Object.fromEntries(TARGETS.map((t) => [t, 0]));
    counts.bytes = Object.fromEntries(TARGETS.map((t) => [t, 0]));
  };
  resetCounts();
  const media = new Map();
  let pdf = null;

  function takeFault(target, req) {
    counts[target]++;
    const f = faults[target];
    if (!f) return null;
    // `plainOnly` spares the media element's Range requests and hits only whole-file downloads.
    if (f.plainOnly && req.headers.range) return null;
    if (f.times !== undefined) {
      f.times--;
      if (f.times <= 0) delete faults[target];
    }
    return f;
  }

  function cached(key, make) {
    if (!media.has(key)) media.set(key, make());
    return media.get(key);
  }

  /** A body's validators, made once per body. */
  const validatorsOf = new WeakMap();
  function mediaValidators(body) {
    if (!validatorsOf.has(body))
      validatorsOf.set(body, {
        ETag: body.etag ?? strongEtag(body),
        'Last-Modified': STARTED,
      });
    return validatorsOf.get(body);
  }

  async function send(req, res, { type, body, fault, ranges = false, extraHeaders = {}, target }) {
    if (fault?.delayMs) await new Promise((r) => setTimeout(r, fault.delayMs));
    if (fault?.hang) return; // never answers
    if (fault?.status) {
      res.writeHead(fault.status, { ...cors, 'Content-Type': 'text/plain' });
      return res.end(`fault ${fault.status}`);
    }
    let status = 200;
    // A generated body (an MP3 of any length) is made for the bytes asked for only.
    let payload = Buffer.isBuffer(body) || !ranges ? body : null;
    const headers = { ...cors, 'Content-Type': type, 'Cache-Control': 'no-store', ...extraHeaders };
    if (ranges) Object.assign(headers, { 'Accept-Ranges': 'bytes' }, mediaValidators(body));
    // If-Range: the part only while the file is the one the client has the start of.
    const ifRange = req.headers['if-range'];
    const sameFile = !ifRange || ifRange === headers.ETag || ifRange === headers['Last-Modified'];
    const range = ranges && sameFile && /^bytes=(\d*)-(\d*)$/.exec(req.headers.range || '');
    if (range && !fault?.cut) {
      const start = range[1] === '' ? body.length - Number(range[2]) : Number(range[1]);
      const end =
        range[1] !== '' && range[2] !== '' ? Math.min(Number(range[2]), body.length - 1) : body.length - 1;
      if (start >= body.length || start > end) {
        res.writeHead(416, { ...cors, 'Content-Range': `bytes */${body.length}` });
        return res.end();
      }
      status = 206;
      payload = body.subarray(start, end + 1);
      if (target) counts.ranges[target]++;
      headers['Content-Range'] = `bytes ${start}-${end}/${body.length}`;
    }
    payload ??= body.subarray(0, body.length);
    if (!fault?.noLength) headers['Content-Length'] = String(payload.length);
    res.writeHead(status, headers);
    if (req.method === 'HEAD') return res.end();
    if (target) counts.bytes[target] += fault?.cut ? Math.floor(payload.length / 2) : payload.length;
    if (fault?.cut) {
      // Half the body, then the connection closes: the client gets those bytes and no more.
      res.write(payload.subarray(0, Math.floor(payload.length / 2)), () => res.socket?.end());
      return setTimeout(() => res.destroy(), 2000);
    }
    if (fault?.trickleMs) {
      // In `pieces` pieces, one every `trickleMs`: a slow link that never falls silent for long.
      const pieces = fault.pieces ?? 10;
      const step = Math.ceil(payload.length / pieces);
      for (let i = 0; i < payload.length && !res.destroyed; i += step) {
        res.write(payload.subarray(i, i + step));
        if (i + step < payload.length) await new Promise((r) => setTimeout(r, fault.trickleMs));
      }
      return res.end();
    }
    if (fault?.noLength) {
      // Chunked in pieces so the client sees progress without a total.
      const step = 64 * 1024;
      for (let i = 0; i < payload.length; i += step) res.write(payload.subarray(i, i + step));
      return res.end();
    }
    res.end(payload);
  }

  // The last catalogue served, by the request's base and switches: a huge one takes a while to build,
  // and to compress (each encoding is made once, when first asked for; brotli at quality 3 compresses
  // the 21 MB catalogue in 70 ms to 362 KB, quality 5 takes 280 ms for 354 KB).
  let lastCatalogue = null;
  function catalogueVersion(base, fault) {
    const shape = { ...fault, times: undefined }; // what is left of a fault's count changes nothing
    const key = JSON.stringify([base, shape]);
    if (lastCatalogue?.key !== key) {
      const body = buildCatalogue(base, fault);
      const etag = strongEtag(body);
      const lastModified = new Date(fault?.stamp ?? STAMP).toUTCString();
      lastCatalogue = { key, body, etag, lastModified, encoded: {} };
    }
    return lastCatalogue;
  }

  function encoded(version, encoding) {
    if (encoding === 'identity') return version.body;
    version.encoded[encoding] ??=
      encoding === 'br'
        ? brotliCompressSync(version.body, { params: { [zlib.BROTLI_PARAM_QUALITY]: 3 } })
        : gzipSync(version.body, { level: 6 });
    return version.encoded[encoding];
  }

  /** The encoding to send: brotli where asked, else gzip, else none. */
  function chooseEncoding(req) {
    const accepted = String(req.headers['accept-encoding'] || '')
      .split(',')
      .map((e) => e.trim().split(';')[0]);
    return accepted.includes('br') ? 'br' : accepted.includes('gzip') ? 'gzip' : 'identity';
  }

  function notModified(req, version) {
    const tags = req.headers['if-none-match'];
    if (tags) return tags.split(',').some((t) => t.trim().replace(/^W\//, '') === version.etag);
    const since = Date.parse(req.headers['if-modified-since'] || '');
    return !Number.isNaN(since) && Date.parse(version.lastModified) <= since;
  }

  function sendCatalogue(req, res, base, fault) {
    const version = catalogueVersion(base, fault);
    const validators = fault?.noValidators
      ? {}
      : { ETag: version.etag, 'Last-Modified': version.lastModified };
    const headers = { ...validators, 'Cache-Control': 'no-cache', Vary: 'Accept-Encoding' };
    if (!fault?.noValidators && !fault?.status && notModified(req, version)) {
      res.writeHead(304, { ...cors, ...headers });
      return res.end();
    }
    // A broken body is sent as it is: compressing it would hide the fault from the client.
    const encoding = fault?.malformed ? 'identity' : chooseEncoding(req);
    if (encoding !== 'identity') headers['Content-Encoding'] = encoding;
    const body = encoded(version, encoding);
    return send(req, res, { type: 'application/json', body, fault, extraHeaders: headers });
  }

  function buildCatalogue(base, fault) {
    if (fault?.malformed) return Buffer.from('[{"id": 1, "name": "broken"');
    if (fault?.objectBody) return Buffer.from(JSON.stringify({ data: catalogue(base) }));
    if (library)
      return Buffer.from(JSON.stringify(libraryCatalogue(library, base, surahNames, fault?.stamp ?? STAMP)));
    const list = catalogue(
      base,
      fault?.count ?? undefined,
      fault?.surahsPerReciter ?? undefined,
      fault?.pictures ?? false,
      fault?.stamp ?? undefined,
    );
    if (fault?.badElement) list[0].moshafs = [1];
    if (fault?.names) fault.names.forEach((n, i) => list[i] && (list[i].name = n));
    return Buffer.from(JSON.stringify(list));
  }

  async function handle(req, res) {
    const url = new URL(req.url, 'http://localhost');
    const base = `http://${req.headers.host}`;
    if (req.method === 'OPTIONS') {
      res.writeHead(204, cors);
      return res.end();
    }
    if (url.pathname === '/__faults') return adminFaults(req, res);
    if (url.pathname === '/__counts') {
      res.writeHead(200, { ...cors, 'Content-Type': 'application/json' });
      return res.end(JSON.stringify(counts));
    }
    if (url.pathname === '/laravel/public/api/recitations/') {
      const fault = takeFault('catalogue', req);
      if (req.headers['x-api-key'] !== apiKey) {
        res.writeHead(401, { ...cors, 'Content-Type': 'application/json' });
        return res.end('{"message":"Unauthenticated."}');
      }
      if (fault?.status === 204) {
        res.writeHead(204, cors);
        return res.end();
      }
      return sendCatalogue(req, res, base, fault);
    }
    let m = /^\/library\/(\d+)\/([^/]+)$/.exec(url.pathname);
    if (m && library) {
      // Only what the scan found: the URL picks among those names, it never makes a path.
      const entry = library.byId.get(Number(m[1]))?.files.get(decodeURIComponent(m[2]));
      if (!entry) {
        res.writeHead(404, cors);
        return res.end();
      }
      takeFault(entry.type.startsWith('audio') ? 'audio' : 'image', req);
      return sendFile(req, res, entry.file);
    }
    if (url.pathname === '/pdf/quran_rev_compressed.pdf' && library?.mushaf) {
      takeFault('pdf', req);
      return sendFile(req, res, library.mushaf);
    }
    m = /^\/images\/(\d+)\.png$/.exec(url.pathname);
    if (m) {
      const r = reciterById(Number(m[1]));
      const body = cached(`img${m[1]}`, () => pngPortrait(96, r.colour ?? [120, 120, 120]));
      return send(req, res, { type: 'image/png', body, fault: takeFault('image', req), target: 'image' });
    }
    m = /^\/audio\/(\d+)\/(\d+)\.mp3$/.exec(url.pathname);
    if (m && Number(m[2]) >= 1 && Number(m[2]) <= 114) {
      const body = mp3Tone(surahSeconds(Number(m[2]), shortTracks), reciterById(Number(m[1])).tone);
      const fault = takeFault('audio', req);
      return send(req, res, { type: 'audio/mpeg', body, fault, ranges: true, target: 'audio' });
    }
    if (url.pathname === '/pdf/quran_rev_compressed.pdf') {
      if (!pdf && existsSync(PDF_FILE)) pdf = readFileSync(PDF_FILE);
      if (!pdf) {
        res.writeHead(404, cors);
        return res.end();
      }
      return send(req, res, {
        type: 'application/pdf',
        body: pdf,
        fault: takeFault('pdf', req),
        ranges: true,
        target: 'pdf',
      });
    }
    res.writeHead(404, { ...cors, 'Content-Type': 'text/plain' });
    res.end('not found');
  }

  function adminFaults(req, res) {
    if (req.method === 'DELETE') {
      faults = {};
      resetCounts();
      res.writeHead(204, cors);
      return res.end();
    }
    let text = '';
    req.on('data', (c) => (text += c));
    req.on('end', () => {
      try {
        const body = text ? JSON.parse(text) : {};
        for (const [target, fault] of Object.entries(body)) {
          if (!TARGETS.includes(target)) throw new Error(`unknown target ${target}`);
          if (fault === null) delete faults[target];
          else faults[target] = { ...fault };
        }
        res.writeHead(200, { ...cors, 'Content-Type': 'application/json' });
        res.end(JSON.stringify(faults));
      } catch (e) {
        res.writeHead(400, { ...cors, 'Content-Type': 'text/plain' });
        res.end(String(e));
      }
    });
  }

  return (req, res) => {
    handle(req, res).catch((e) => {
      res.writeHead(500, cors);
      res.end(String(e));
    });
  };
}

/** Listens on both loopback addresses, so "localhost" works whichever one a client picks. */
export function listenOnLoopback(handler, port, onReady) {
  const servers = [];
  let pending = 2;
  const done = () => --pending === 0 && onReady?.(servers);
  for (const host of ['127.0.0.1', '::1']) {
    const server = http.createServer(handler);
    server.on('error', (e) => {
      if (host === '::1') return done(); // no IPv6 here
      throw e;
    });
    server.listen(port, host, () => {
      servers.push(server);
      done();
    });
  }
  return servers;
}
