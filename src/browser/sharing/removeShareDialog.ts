/*
 * Describes the question asked before a share is removed, with its two possible answers; the
 * removal itself is left to whoever receives the answer.
 */
import { choiceDialog } from '../../ui/dialogs';
import type { DialogRequest } from '../../ui/uiPort';
import { namedInText } from '../../ui/names';

export type RemoveShareAnswer = 'cancel' | 'remove';

export function removeShareDialog(name: string): DialogRequest<RemoveShareAnswer> {
  return choiceDialog<RemoveShareAnswer>({
    kind: 'remove-share',
    title: 'Paylaşımı kaldır',
    text: `${namedInText(name)} paylaşımı kaldırılsın mı?`,
    buttons: [
      { label: 'İptal', value: 'cancel' },
      { label: 'Kaldır', value: 'remove', emphasised: true, destructive: true },
    ],
  });
}
