// Digits as phone keyboards type them: Arabic-Indic (٠-٩), Persian and Urdu (۰-۹) and full-width (０-９),
// read as Latin ones. Each block starts at a code point ending in 0, so the low four bits are the digit.
const DIGITS = /[٠-٩۰-۹０-９]/g;

export const latinDigits = (text: string) => text.replace(DIGITS, (d) => String(d.charCodeAt(0) & 0xf));
