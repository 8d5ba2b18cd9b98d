import { choiceDialog } from '../ui/dialogs';
import type { DialogRequest } from '../ui/uiPort';

/**
 * The "Dosya yükle" shortcut's first step: a browser opens a file picker only after a tap, so
 * the app opens with this choice rather than with the picker.
 */
export function uploadChoiceDialog(): DialogRequest<boolean> {
  return choiceDialog<boolean>({
    kind: 'uploadChoice',
    title: 'Dosya yükle',
    text: 'Yüklenecek dosyaları cihazınızdan seçin.',
    buttons: [
      { label: 'Vazgeç', value: false },
      { label: 'Dosya seç', value: true, emphasised: true },
    ],
  });
}
