import type { Clipboard } from '../../platform/ports';

/** The part of a text field that copying by hand needs. */
export type SelectableField = Pick<HTMLTextAreaElement, 'focus' | 'select'>;

/**
 * Puts a text on the clipboard where the browser allows it. Where it does not (a page served
 * over plain HTTP, a refused permission) the field's text is selected instead, so the user can
 * copy it by hand; the answer says which happened.
 */
export async function copyText(
  clipboard: Clipboard,
  text: string,
  field: SelectableField | null,
): Promise<'copied' | 'selected'> {
  try {
    await clipboard.writeText(text);
    return 'copied';
  } catch {
    field?.focus();
    field?.select();
    return 'selected';
  }
}
