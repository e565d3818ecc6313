// Circular progress: spinning when `value` is absent, else filled to value (0 to 1).
import './ui.css';
export function CircularProgress({
  value,
  size = 40,
  color = '#2196f3',
  label,
}: {
  value?: number;
  size?: number;
  color?: string;
  label?: string;
}) {
  const r = 18;
  // The circumference, about 113.1, is used as the dash length, and the offset hides the part not
  // reached: a `value` of 0.25 gives an offset of about 84.8 and leaves 28.3 drawn. Spinning uses
  // a fixed 0.7, a 30% arc.
  const c = 2 * Math.PI * r;
  // Keeps `undefined` apart from 0, which is an empty but measured ring; 1.4 is drawn as 1.
  const v = value === undefined ? undefined : Math.max(0, Math.min(1, value));
  return (
    <svg
      className={v === undefined ? 'progress spinning' : 'progress'}
      width={size}
      height={size}
      viewBox="0 0 44 44"
      role="progressbar"
      aria-label={label ?? 'جار التحميل'}
      aria-valuemin={v === undefined ? undefined : 0}
      aria-valuemax={v === undefined ? undefined : 100}
      aria-valuenow={v === undefined ? undefined : Math.round(v * 100)}
    >
      <circle cx="22" cy="22" r={r} fill="none" stroke={color} strokeOpacity="0.2" strokeWidth="4" />
      <circle
        cx="22"
        cy="22"
        r={r}
        fill="none"
        stroke={color}
        strokeWidth="4"
        strokeLinecap="round"
        strokeDasharray={c}
        strokeDashoffset={v === undefined ? c * 0.7 : c * (1 - v)}
        transform="rotate(-90 22 22)"
      />
    </svg>
  );
}
