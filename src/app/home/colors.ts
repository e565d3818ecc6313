// Colours as ARGB numbers, turned into CSS; an opacity p gives the alpha byte round(255 × p).
export const Colors = {
  indigo: 0xff3f51b5,
  lightBlue: 0xff03a9f4,
  blue: 0xff2196f3,
  blueAccent: 0xff448aff,
  yellow: 0xffffeb3b,
  red: 0xfff44336,
  green: 0xff4caf50,
  grey: 0xff9e9e9e,
  white: 0xffffffff,
  black: 0xff000000,
} as const;

export function withOpacity(argb: number, opacity: number): number {
  const alpha = Math.round(255 * opacity); // halves round up, and every alpha here is positive
  return ((alpha << 24) | (argb & 0xffffff)) >>> 0;
}

export function css(argb: number): string {
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return a === 0xff ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${+(a / 255).toFixed(4)})`;
}
