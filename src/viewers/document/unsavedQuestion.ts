import { choiceDialog } from '../../ui/dialogs';

export type UnsavedAnswer = 'save' | 'discard' | 'cancel';

/** Asked when the viewer is left with edits not saved; dismissing it stays, as "İptal" does. */
export function unsavedQuestion() {
  return choiceDialog<UnsavedAnswer>({
    kind: 'unsaved-changes',
    title: 'Kaydedilmemiş değişiklikler var.',
    text: 'Kaydetmeden çıkarsanız metinde yaptığınız değişiklikler kaybolur.',
    stacked: true,
    buttons: [
      { label: 'İptal', value: 'cancel' },
      { label: 'Değişiklikleri at', value: 'discard', destructive: true },
      { label: 'Kaydet', value: 'save', emphasised: true },
    ],
  });
}
