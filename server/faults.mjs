// The demo server's fault switches, apart from its content routes: the faults set per target and the
// counts of what was asked, their HTTP interface (/__faults, /__counts, see server/test_switches.mjs),
// and the answers a fault makes of a response.
import { sendDownloadFault } from './download_faults.mjs';
import { TEST_SWITCHES_HEADER } from './test_switches.mjs';
import { writeBody } from './body.mjs';

export const TARGETS = ['catalogue', 'audio', 'image', 'pdf', 'verse'];
const SWITCH_PATHS = ['/__faults', '/__counts'];

/**
 * One set of faults and counts. A fault with `times` applies to that many requests, without it until
 * cleared.
 */
export function createFaultSwitches(initialFaults = {}) {
  // target -> fault
  let faults = { ...initialFaults };
  // Requests per target, and of them the Range requests answered with a part, the body bytes sent, and
  // each request's Range header (null without one), in order.
  const counts = {};
  const resetCounts = () => {
    for (const t of TARGETS) counts[t] = 0;
    counts.ranges = Object.fromEntries(TARGETS.map((t) => [t, 0]));
    counts.bytes = Object.fromEntries(TARGETS.map((t) => [t, 0]));
    counts.asked = Object.fromEntries(TARGETS.map((t) => [t, []]));
  };
  resetCounts();

  /** Counts a request for `target` and returns the fault it takes, if any. */
  function take(target, req, pathname) {
    // A HEAD asks for a length only: it neither counts as a fetch nor takes a fault meant for one.
    if (req.method === 'HEAD') return null;
    counts[target]++;
    counts.asked[target].push(req.headers.range ?? null);
    const f = faults[target];
    if (!f) return null;
    // `plainOnly` spares the media element's Range requests and hits only whole-file downloads.
    if (f.plainOnly && req.headers.range) return null;
    // `only` picks the requests whose path ends so (one verse file: "001003.mp3").
    if (f.only && !pathname?.endsWith(f.only)) return null;
    if (f.times !== undefined) {
      f.times--;
      if (f.times <= 0) delete faults[target];
    }
    return f;
  }

  /** A part answered to a Range request, and the body bytes sent, for `target`. */
  const countPart = (target) => counts.ranges[target]++;
  const countBytes = (target, n) => (counts.bytes[target] += n);

  /** Answers a call to the switches and says true, or says false for any other path. */
  function answer(req, res, pathname) {
    if (!SWITCH_PATHS.includes(pathname)) return false;
    // From a test's own client only: a page's request carries an Origin, and cannot add the header
    // without a preflight, whose answer does not allow it.
    if (req.headers.origin !== undefined || req.headers[TEST_SWITCHES_HEADER.toLowerCase()] !== '1') {
      res.writeHead(403, { 'Content-Type': 'text/plain' });
      res.end('forbidden');
    } else if (pathname === '/__faults') setFaults(req, res);
    else {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify(counts));
    }
    return true;
  }

  function setFaults(req, res) {
    if (req.method === 'DELETE') {
      faults = {};
      resetCounts();
      res.writeHead(204);
      return res.end();
    }
    if (req.method !== 'POST') {
      res.writeHead(405, { Allow: 'POST, DELETE', 'Content-Type': 'text/plain' });
      return res.end('method not allowed');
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
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.end(JSON.stringify(faults));
      } catch (e) {
        res.writeHead(400, { 'Content-Type': 'text/plain' });
        res.end(String(e));
      }
    });
  }

  return { take, countPart, countBytes, answer };
}

/** Answers with a fault's status (`status`) and says true, or says false. */
export function sendFaultStatus(res, fault, cors) {
  if (!fault?.status) return false;
  res.writeHead(fault.status, { ...cors, 'Content-Type': 'text/plain' });
  res.end(`fault ${fault.status}`);
  return true;
}

/**
 * The faults that stand instead of an answer: a wait first (`delayMs`), then none at all (`hang`), a
 * status, or a body that is not the file (server/download_faults.mjs). Says true when the fault answered.
 */
export async function answeredByFault(res, fault, { type, body, cors }) {
  if (fault?.delayMs) await new Promise((r) => setTimeout(r, fault.delayMs));
  if (fault?.hang) return true; // never answers
  return sendFaultStatus(res, fault, cors) || sendDownloadFault(res, fault, { type, body, cors });
}

/** The bytes of a body that a fault lets through: half of them (`cut`), on a clean answer all. */
export const bytesSent = (fault, size) => (fault?.cut ? Math.floor(size / 2) : size);

/**
 * Bytes `start` to `end` of a body as a fault shapes them: half, then the connection closed (`cut`), or
 * in `pieces` pieces one every `trickleMs`; without a fault, as they are. Ends the response.
 */
export async function writeFaultyBody(res, body, start, end, fault) {
  if (fault?.cut) {
    // Half the body, then the connection closes: the client gets those bytes and no more.
    await writeBody(res, body, start, start + Math.floor((end - start) / 2));
    res.socket?.end();
    return setTimeout(() => res.destroy(), 2000);
  }
  if (fault?.trickleMs) {
    // A slow link that never falls silent for long.
    const step = Math.ceil((end - start) / (fault.pieces ?? 10));
    for (let i = start; i < end && !res.destroyed; i += step) {
      await writeBody(res, body, i, Math.min(end, i + step));
      if (i + step < end) await new Promise((r) => setTimeout(r, fault.trickleMs));
    }
    return res.end();
  }
  // Without a length (the noLength fault), the pieces go chunked.
  await writeBody(res, body, start, end);
  res.end();
}
