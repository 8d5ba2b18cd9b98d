import { useEffect } from 'react';
import type { BackRouter } from './backRouter';
import { backKeyStep } from './keyboardBack';

/** Input types that take no text: Backspace on them is free for going back. */
const textlessInputs = new Set([
  'button',
  'checkbox',
  'color',
  'file',
  'image',
  'radio',
  'range',
  'reset',
  'submit',
]);

function takesText(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  if (target.isContentEditable) return true;
  if (target instanceof HTMLTextAreaElement || target instanceof HTMLSelectElement) return true;
  return target instanceof HTMLInputElement && !textlessInputs.has(target.type);
}

/**
 * The keyboard's back keys on a desktop browser, taken through the router. Dialogs and menus
 * handle Escape themselves and keep it from reaching here; a key the router had no use for is
 * left to the browser.
 */
export function useKeyboardBack(router: BackRouter): void {
  useEffect(() => {
    const onKey = (event: KeyboardEvent): void => {
      if (event.defaultPrevented || event.isComposing) return;
      const step = backKeyStep({
        key: event.key,
        altKey: event.altKey,
        ctrlKey: event.ctrlKey,
        metaKey: event.metaKey,
        shiftKey: event.shiftKey,
        inTextField: takesText(event.target),
      });
      if (step === null) return;
      const taken = step === 'close' ? router.closeTop() : router.backWithin();
      if (taken) event.preventDefault();
    };
    window.addEventListener('keydown', onKey);
    return () => {
      window.removeEventListener('keydown', onKey);
    };
  }, [router]);
}
