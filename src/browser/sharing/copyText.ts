/**
 * Puts a text on the clipboard where the browser allows it. Where it does not (a page served
 * over plain HTTP, a refused permission) the field's text is selected instead, so the user can
 * copy it by hand; the answer says which happened.
 */
export async function copyText(
  text: string,
  field: HTMLTextAreaElement | HTMLInputElement | null,
): Promise<'copied' | 'selected'> {
  try {
    // Absent outside secure contexts, although the type says otherwise.
    const clipboard = navigator.clipboard as Clipboard | undefined;
    if (clipboard === undefined) throw new Error('no clipboard');
    await clipboard.writeText(text);
    return 'copied';
  } catch {
    field?.focus();
    field?.select();
    return 'selected';
  }
}
