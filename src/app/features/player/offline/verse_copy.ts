// Where the verse player finds a verse file's local copy. Verse files have no local copies yet: every
// verse streams (and is refused offline).

/** The documents path of the local copy of the verse file at `url`, or null. */
export type VerseCopy = (url: string) => Promise<string | null>;

export const noVerseCopy: VerseCopy = async () => null;
