// The server's rule for a new name, checked before sending so that a refusal costs no round trip.
// The server still decides: whatever else it refuses is shown as its answer.

/** C0 and C1 controls (tab, CR, LF, ESC …) and the line and paragraph separators. */
const control = /[\p{Cc}\u2028\u2029]/u;
/** Marks, embeddings, overrides and isolates that turn the direction of the text after them. */
const direction = /[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/;

export const nameControlsRefusal =
  'Ad, denetim karakteri veya yazı yönünü değiştiren karakter içeremez.';

/** Why the server would refuse `name` as a new name for these characters, or null. */
export function nameRefusal(name: string): string | null {
  return control.test(name) || direction.test(name) ? nameControlsRefusal : null;
}
