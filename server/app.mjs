// The demo content server: the catalogue API, pictures, audio with Range support and the mushaf PDF,
// with fault switches when it is started for tests (server/faults.mjs).
import http from 'node:http';
import { createHash } from 'node:crypto';
import { readFileSync, existsSync } from 'node:fs';
import { brotliCompressSync, gzipSync, constants as zlib } from 'node:zlib';
import {
  awkwardReciters,
  catalogue,
  reciterById,
  STAMP,
  surahNames,
  surahSeconds,
  VERSE_RECITERS,
  verseCount,
  verseSeconds,
} from './catalogue.mjs';
import { libraryCatalogue } from './library.mjs';
import { mp3Tone, pngPortrait } from './media.mjs';
import { parseRange } from './range.mjs';
import { sendScannedFile } from './files.mjs';
import { contentBaseUrl } from './settings.mjs';
import {
  answeredByFault,
  bytesSent,
  createFaultSwitches,
  sendFaultStatus,
  writeFaultyBody,
} from './faults.mjs';

const PDF_FILE = new URL('./content/quran_rev_compressed.pdf', import.meta.url);
const STARTED = new Date().toUTCString();

/** A strong validator of a body's bytes. */
const strongEtag = (body) => `"${createHash('sha256').update(body).digest('base64url').slice(0, 22)}"`;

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
 * `library` (from scanLibrary) serves a folder of real files instead of the generated reciters;
 * `awkward` adds the records of awkwardReciters to the generated ones.
 * `tone` makes a surah's recording (a test counts the bytes it builds).
 * `baseUrl` begins every URL in the catalogue (never the request's Host, which any client chooses).
 * `testSwitches` adds /__faults and /__counts (server/test_switches.mjs).
 * @param {{ apiKey: string, faults?: object, shortTracks?: boolean, awkward?: boolean,
 *   library?: ReturnType<typeof import('./library.mjs').scanLibrary> | null, tone?: typeof mp3Tone,
 *   baseUrl?: string, testSwitches?: boolean }} options
 */
export function createContentHandler({
  apiKey,
  faults: initialFaults = {},
  shortTracks = false,
  awkward = false,
  library = null,
  tone = mp3Tone,
  baseUrl = contentBaseUrl(),
  testSwitches = false,
}) {
  const base = baseUrl.replace(/\/+$/, '');
  const switches = createFaultSwitches(initialFaults);
  const takeFault = (target, req) => switches.take(target, req, parsedUrl(req.url)?.pathname);
  const media = new Map();
  let pdf = null;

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
    if (await answeredByFault(res, fault, { type, body, cors })) return;
    const headers = { ...cors, 'Content-Type': type, 'Cache-Control': 'no-store', ...extraHeaders };
    if (ranges) Object.assign(headers, { 'Accept-Ranges': 'bytes' }, mediaValidators(body));
    // If-Range: the part only while the file is the one the client has the start of.
    const ifRange = req.headers['if-range'];
    const sameFile = !ifRange || ifRange === headers.ETag || ifRange === headers['Last-Modified'];
    const asked =
      ranges && sameFile && !fault?.cut ? parseRange(req.headers.range, body.length) : { status: 200 };
    if (asked.status === 416) {
      res.writeHead(416, { ...cors, 'Content-Range': `bytes */${body.length}` });
      return res.end();
    }
    // From `start` up to `end`, not included. A generated body (an MP3 of any length) is made a piece
    // at a time, as the client takes it.
    const [start, end] = asked.status === 206 ? [asked.start, asked.end + 1] : [0, body.length];
    if (asked.status === 206) {
      if (target) switches.countPart(target);
      headers['Content-Range'] = `bytes ${start}-${end - 1}/${body.length}`;
    }
    const size = end - start;
    if (!fault?.noLength) headers['Content-Length'] = String(size);
    res.writeHead(asked.status, headers);
    if (req.method === 'HEAD') return res.end();
    if (target) switches.countBytes(target, bytesSent(fault, size));
    await writeFaultyBody(res, body, start, end, fault);
  }

  // The last catalogue served, by its base and switches: a huge one takes a while to build,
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
    if (!fault?.noValidators && !fault?.status && !fault?.portal && notModified(req, version)) {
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
    if (awkward) list.push(...awkwardReciters(base, fault?.stamp ?? undefined));
    if (fault?.badElement) list[0].moshafs = [1];
    if (fault?.names) fault.names.forEach((n, i) => list[i] && (list[i].name = n));
    if (fault?.reversed) list.reverse();
    return Buffer.from(JSON.stringify(list));
  }

  async function handle(req, res) {
    const url = parsedUrl(req.url);
    if (!url) {
      res.writeHead(400, { ...cors, 'Content-Type': 'text/plain' });
      return res.end('bad request');
    }
    if (testSwitches && switches.answer(req, res, url.pathname)) return;
    if (req.method === 'OPTIONS') {
      res.writeHead(204, cors);
      return res.end();
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { ...cors, Allow: 'GET, HEAD, OPTIONS', 'Content-Type': 'text/plain' });
      return res.end('method not allowed');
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
      return sendScannedFile(req, res, entry, cors);
    }
    m = /^\/library\/(\d+)\/verses\/([^/]+)$/.exec(url.pathname);
    if (m && library) {
      const entry = library.byId.get(Number(m[1]))?.verses.get(decodeURIComponent(m[2]));
      if (!entry) {
        res.writeHead(404, cors);
        return res.end();
      }
      if (sendFaultStatus(res, takeFault('verse', req), cors)) return;
      return sendScannedFile(req, res, entry, cors);
    }
    if (url.pathname === '/pdf/quran_rev_compressed.pdf' && library?.mushaf) {
      takeFault('pdf', req);
      return sendScannedFile(req, res, library.mushaf, cors);
    }
    m = /^\/images\/(\d+)\.png$/.exec(url.pathname);
    if (m) {
      const r = reciterById(Number(m[1]));
      const body = cached(`img${m[1]}`, () => pngPortrait(96, r.colour ?? [120, 120, 120]));
      return send(req, res, { type: 'image/png', body, fault: takeFault('image', req), target: 'image' });
    }
    m = /^\/audio\/(\d+)\/(\d+)\.mp3$/.exec(url.pathname);
    if (m && Number(m[2]) >= 1 && Number(m[2]) <= 114) {
      const body = tone(surahSeconds(Number(m[2]), shortTracks), reciterById(Number(m[1])).tone);
      const fault = takeFault('audio', req);
      return send(req, res, { type: 'audio/mpeg', body, fault, ranges: true, target: 'audio' });
    }
    m = /^\/verses\/(\d+)\/(\d{3})(\d{3})\.mp3$/.exec(url.pathname);
    const [id, s, v] = m ? m.slice(1).map(Number) : [];
    if (m && !library && VERSE_RECITERS.includes(id) && s >= 1 && s <= 114 && v >= 1 && v <= verseCount(s)) {
      const body = tone(verseSeconds(s, v, shortTracks), reciterById(id).tone);
      const fault = takeFault('verse', req);
      return send(req, res, { type: 'audio/mpeg', body, fault, ranges: true, target: 'verse' });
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

  return (req, res) => {
    handle(req, res).catch((e) => {
      console.error(e);
      if (res.headersSent) return res.destroy();
      res.writeHead(500, { ...cors, 'Content-Type': 'text/plain' });
      res.end('server error');
    });
  };
}

/** The request's URL, or null when it is no URL or its path holds a malformed %-escape. */
function parsedUrl(target) {
  try {
    const url = new URL(target, 'http://localhost');
    decodeURIComponent(url.pathname);
    return url;
  } catch {
    return null;
  }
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
