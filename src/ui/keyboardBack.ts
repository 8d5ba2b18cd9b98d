/** A key press as the back handling reads it. */
export interface BackKeyPress {
  readonly key: string;
  readonly altKey: boolean;
  readonly ctrlKey: boolean;
  readonly metaKey: boolean;
  readonly shiftKey: boolean;
  /** The press went to a field that takes text, where Backspace deletes. */
  readonly inTextField: boolean;
}

/**
 * What a key asks of the back handling: Escape closes the top dialog or page; Backspace outside
 * text fields and Alt+← go back as the back gesture does (a field keeps Alt+← for the browser,
 * whose own back then reaches the same handling).
 */
export function backKeyStep(press: BackKeyPress): 'close' | 'back' | null {
  const modified = press.ctrlKey || press.metaKey;
  if (modified) return null;
  if (press.key === 'Escape' && !press.altKey) return 'close';
  if (press.inTextField || press.shiftKey) return null;
  if (press.key === 'Backspace' && !press.altKey) return 'back';
  if (press.key === 'ArrowLeft' && press.altKey) return 'back';
  return null;
}
