import { choiceDialog } from '../ui/dialogs';
import type { DialogRequest } from '../ui/uiPort';
import { namedInText } from '../ui/names';

/** The question before one entry is deleted for good; true to go ahead. */
export function purgeDialog(name: string): DialogRequest<boolean> {
  return choiceDialog({
    kind: 'trash-purge',
    title: 'Kalıcı olarak silinsin mi?',
    text: `${namedInText(name)} kalıcı olarak silinecek. Bu işlem geri alınamaz.`,
    buttons: [
      { label: 'İptal', value: false },
      { label: 'Kalıcı olarak sil', value: true, emphasised: true, destructive: true },
    ],
  });
}

/** The question before the whole trash is deleted for good; true to go ahead. */
export function emptyTrashDialog(count: number): DialogRequest<boolean> {
  return choiceDialog({
    kind: 'trash-empty',
    title: 'Çöp kutusu boşaltılsın mı?',
    text: `Çöp kutusundaki ${count} öğe kalıcı olarak silinecek. Bu işlem geri alınamaz.`,
    buttons: [
      { label: 'İptal', value: false },
      { label: 'Boşalt', value: true, emphasised: true, destructive: true },
    ],
  });
}
