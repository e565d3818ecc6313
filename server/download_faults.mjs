// Fault switches for downloads: answers that look like a file and are not one.
//   portal:       a captive portal's sign-in page for whatever was asked: 200, text/html, a correct length;
//   cutNoLength:  the first half of the body without a length, then a clean end, as a proxy that drops
//                 the length and the rest would send.

export const SIGN_IN_PAGE = Buffer.from(
  '<!doctype html><html lang="en"><head><title>Wi-Fi sign-in</title></head>' +
    '<body><form method="post"><p>Sign in to use the Wi-Fi.</p><button>Sign in</button></form></body></html>',
);

/** Answers with the fault's page or cut body and says true, or does nothing and says false. */
export function sendDownloadFault(res, fault, { type, body, cors }) {
  if (fault?.portal) {
    res.writeHead(200, {
      ...cors,
      'Content-Type': 'text/html; charset=utf-8',
      'Content-Length': String(SIGN_IN_PAGE.length),
      'Cache-Control': 'no-store',
    });
    res.end(SIGN_IN_PAGE);
    return true;
  }
  if (fault?.cutNoLength) {
    // Neither a length nor chunks: the body is what comes before the connection closes.
    res.removeHeader('Content-Length');
    res.removeHeader('Transfer-Encoding');
    res.writeHead(200, { ...cors, 'Content-Type': type, 'Cache-Control': 'no-store', Connection: 'close' });
    res.end(body.subarray(0, Math.floor(body.length / 2)));
    return true;
  }
  return false;
}
