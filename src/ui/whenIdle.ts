/** Runs a step once the page has nothing else to do; gives a call that cancels it. */
export function whenIdle(step: () => void, withinMs = 5000): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(step, { timeout: withinMs });
    return () => {
      cancelIdleCallback(id);
    };
  }
  const id = setTimeout(step, Math.min(withinMs, 1000));
  return () => {
    clearTimeout(id);
  };
}
