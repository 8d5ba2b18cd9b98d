/** Runs a step once the current frame has been drawn (at once where nothing draws frames). */
export function afterFrame(step: () => void): void {
  if (typeof requestAnimationFrame === 'function') {
    requestAnimationFrame(() => setTimeout(step, 0));
  } else {
    setTimeout(step, 0);
  }
}
