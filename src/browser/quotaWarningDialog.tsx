/*
 * Builds the one-button dialog that tells the user which quota threshold was reached, such as %80,
 * and shows the used and total storage below it.
 */
import Typography from '@mui/material/Typography';
import { formatBytes } from '../ui/format';
import { choiceDialog } from '../ui/dialogs';
import type { DialogRequest } from '../ui/uiPort';
import type { QuotaUse } from './quotaWarnings';

export function quotaWarningDialog(highest: number, use: QuotaUse): DialogRequest<true> {
  const text =
    `Depolama alanınızın %${highest} seviyesine ulaştınız.\n\nKullanım: ` +
    `${formatBytes(use.used)} / ${formatBytes(use.quota)}`;
  const request = choiceDialog<true>({
    kind: 'quotaWarning',
    title: 'Kota uyarısı',
    // The text carries line breaks, which a plain paragraph would fold away.
    content: <Typography sx={{ whiteSpace: 'pre-line' }}>{text}</Typography>,
    buttons: [{ label: 'Tamam', value: true, emphasised: true }],
  });
  // Adds the text to the props as a plain string beside the rendered content, in a copy that
  // leaves the first request unchanged.
  return { ...request, props: { ...request.props, text } };
}
