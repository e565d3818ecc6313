// The errors that say a download's answer was refused (completion.ts's rules), and how a web page is told.

export const WEB_PAGE_TEXT = 'The server sent a web page';

/** The answer was not the file asked for (a web page, another type): not worth saving. */
export class WrongTypeError extends Error {
  override name = 'WrongTypeError';
}

/** A web page came in place of the file (a Wi-Fi sign-in page, most often); told by name, as from a worker. */
export const isWebPageAnswer = (e: unknown) =>
  (e as Error)?.name === 'WrongTypeError' && (e as Error).message.startsWith(WEB_PAGE_TEXT);

/** A body without a length that the server would not confirm as whole; nothing is kept at the path. */
export class UnconfirmedLengthError extends Error {
  override name = 'UnconfirmedLengthError';
}
