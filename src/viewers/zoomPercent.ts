/** The zoom shown to the user: the scale in whole percent, halves rounded away from zero. */
export function zoomPercentOf(scale: number): number {
  const percent = scale * 100;
  return Math.sign(percent) * Math.round(Math.abs(percent));
}
