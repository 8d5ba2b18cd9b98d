/*
 * Turns three counts worked out by the caller into the yes/no question of a bulk delete; nothing
 * is looked up or deleted here.
 */
import Typography from '@mui/material/Typography';
import { choiceDialog } from '../../ui/dialogs';
import type { DialogRequest } from '../../ui/uiPort';

/** The question before a bulk delete: how many items, how many of them are on the phone. */
export function deleteSummaryDialog(
  count: number,
  onPhone: number,
  offPhone: number,
): DialogRequest<boolean> {
  // One array feeds both the rendered text and the request's props, so the two cannot drift apart.
  const lines = [
    `Seçili öğe sayısı: ${count}`,
    `Telefonda var olan: ${onPhone}`,
    `Telefonda olmayan: ${offPhone}`,
    'İşleme devam edilsin mi?',
  ] as const;
  // deleteSelection goes on only when the result is exactly true.
  const request = choiceDialog<boolean>({
    kind: 'delete-summary',
    title: 'Silme özeti',
    content: (
      <>
        <Typography>{lines[0]}</Typography>
        <Typography sx={{ mt: '8px' }}>{lines[1]}</Typography>
        <Typography>{lines[2]}</Typography>
        <Typography sx={{ mt: '8px' }}>{lines[3]}</Typography>
      </>
    ),
    buttons: [
      { label: 'Hayır', value: false },
      { label: 'Evet', value: true, emphasised: true, destructive: true },
    ],
  });
  // Adds the lines to the props that choiceDialog set, keeping the others.
  return { ...request, props: { ...request.props, lines } };
}
