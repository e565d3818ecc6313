// Apart from the offline row, so the home page's storage line does not bring the row's code with it.

/** Sizes as a phone's storage screen shows them. */
export function sizeText(bytes: number): string {
  const mb = bytes / (1024 * 1024);
  return mb >= 1024 ? `${(mb / 1024).toFixed(2)} غيغابايت` : `${mb.toFixed(1)} ميغابايت`;
}
