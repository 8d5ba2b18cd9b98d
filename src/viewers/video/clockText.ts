/**
 * A time of the player as a clock shows it: m:ss, and h:mm:ss from an hour on; seconds are cut,
 * not rounded, so the end is shown only once it is reached.
 */
export function clockText(seconds: number): string {
  const whole = Number.isFinite(seconds) && seconds > 0 ? Math.trunc(seconds) : 0;
  const hours = Math.trunc(whole / 3600);
  const minutes = Math.trunc(whole / 60) % 60;
  const rest = String(whole % 60).padStart(2, '0');
  return hours > 0 ? `${hours}:${String(minutes).padStart(2, '0')}:${rest}` : `${minutes}:${rest}`;
}
