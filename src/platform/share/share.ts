// Handing a text to the rest of the phone: the clipboard, and the system's share sheet where there is one.
export interface TextSharing {
  /** Rejects when the browser refuses the clipboard (no permission, the page not focused). */
  copy(text: string): Promise<void>;
  /** Whether the system's share sheet is there. */
  readonly canShare: boolean;
  /** Opens the share sheet; resolves false when the user closed it without sharing. */
  share(text: string): Promise<boolean>;
}
