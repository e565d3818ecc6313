// A file found by the library scan, sent from the handle it is read through: the handle must be the
// regular file the scan saw (same device and inode), so a file or folder swapped for a link, or for
// another file, after the scan is refused rather than followed. Nothing but a regular file is ever opened:
// opening a FIFO waits for a writer, and holds one of the few threads every file request shares.
import { constants } from 'node:fs';
import { lstat, open } from 'node:fs/promises';
import { pipeline } from 'node:stream';
import { parseRange } from './range.mjs';

/** Whether the client's copy is current: If-None-Match first, else If-Modified-Since (whole seconds). */
function notModified(req, etag, mtime) {
  const tags = req.headers['if-none-match'];
  if (tags) return tags.split(',').some((t) => ['*', etag].includes(t.trim().replace(/^W\//, '')));
  const since = Date.parse(req.headers['if-modified-since'] || '');
  return !Number.isNaN(since) && Math.floor(mtime.getTime() / 1000) * 1000 <= since;
}

/**
 * @param {import('node:http').IncomingMessage} req
 * @param {import('node:http').ServerResponse} res
 * @param {{ file: string, type: string, dev: number, ino: number }} entry what the scan found
 * @param {Record<string, string>} cors
 */
export async function sendScannedFile(req, res, entry, cors) {
  const seen = await lstat(entry.file).catch(() => null);
  const same = seen?.isFile() && seen.dev === entry.dev && seen.ino === entry.ino;
  // Non-blocking: a path swapped for a FIFO after that look opens at once, and is refused below.
  const flags = constants.O_RDONLY | constants.O_NONBLOCK | constants.O_NOFOLLOW;
  const handle = same ? await open(entry.file, flags).catch(() => null) : null;
  if (!handle) {
    res.writeHead(404, cors);
    return res.end();
  }
  try {
    await answer(req, res, entry, cors, handle);
  } catch (e) {
    await handle.close();
    throw e;
  }
}

async function answer(req, res, entry, cors, handle) {
  const stat = await handle.stat();
  if (!stat.isFile() || stat.dev !== entry.dev || stat.ino !== entry.ino) {
    await handle.close();
    res.writeHead(404, cors);
    return res.end();
  }
  const etag = `"${stat.size.toString(16)}-${Math.trunc(stat.mtimeMs).toString(16)}"`;
  const lastModified = stat.mtime.toUTCString();
  const headers = {
    ...cors,
    'Content-Type': entry.type,
    'Accept-Ranges': 'bytes',
    'Cache-Control': 'public, max-age=0',
    ETag: etag,
    'Last-Modified': lastModified,
  };
  if (notModified(req, etag, stat.mtime)) {
    await handle.close();
    res.writeHead(304, headers);
    return res.end();
  }
  // If-Range: the part only while the file is the one the client has the start of.
  const ifRange = req.headers['if-range'];
  const sameFile = !ifRange || ifRange === etag || ifRange === lastModified;
  const asked = sameFile ? parseRange(req.headers.range, stat.size) : { status: 200 };
  if (asked.status === 416) {
    await handle.close();
    res.writeHead(416, { ...cors, 'Content-Range': `bytes */${stat.size}` });
    return res.end();
  }
  const [start, end] = asked.status === 206 ? [asked.start, asked.end] : [0, stat.size - 1];
  if (asked.status === 206) headers['Content-Range'] = `bytes ${start}-${end}/${stat.size}`;
  headers['Content-Length'] = String(end - start + 1);
  res.writeHead(asked.status, headers);
  if (req.method === 'HEAD' || end < start) {
    await handle.close();
    return res.end();
  }
  // The stream closes the handle; a client that goes away ends it, which needs no answer.
  pipeline(handle.createReadStream({ start, end }), res, () => {});
}
