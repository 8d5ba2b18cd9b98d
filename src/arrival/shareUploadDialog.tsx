/*
 * Builds the question of where shared files should go. The caller gets back the value of the
 * chosen button and does the queueing itself; nothing is read or stored here.
 */
import Typography from '@mui/material/Typography';
import { choiceDialog } from '../ui/dialogs';
import { namedInText } from '../ui/names';
import type { DialogRequest } from '../ui/uiPort';

export type ShareChoice = 'last' | 'choose' | 'cancel';

/** Where the shared files go: the folder they went to last time first, then any other. */
export function shareUploadDialog(
  names: readonly string[],
  last: 'top' | 'folder' | null,
): DialogRequest<ShareChoice> {
  const text =
    names.length === 1 && names[0] !== undefined
      ? `${namedInText(names[0])} yüklenecek.`
      : `${names.length} dosya yüklenecek.`;
  // Without a kept folder this button is left out and "Klasör seç" takes the emphasis, so exactly
  // one button is emphasised either way.
  const lastButton =
    last === null
      ? []
      : [
          {
            label: last === 'top' ? "Ana Sayfa'ya yükle" : 'Son klasöre yükle',
            value: 'last' as const,
            emphasised: true,
          },
        ];
  // A single file is named in the text alone. Several are also listed, at most five of them: seven
  // names give five lines and an ellipsis, while details carries all seven.
  return choiceDialog<ShareChoice>({
    kind: 'shareUpload',
    title: "Tavro'ya yükle",
    content: (
      <>
        <Typography>{text}</Typography>
        {names.length > 1 && (
          <Typography component="ul" variant="body2" sx={{ pl: 2.5, mb: 0, mt: 1 }}>
            {names.slice(0, 5).map((name, index) => (
              <li key={`${index}-${name}`}>{name}</li>
            ))}
            {names.length > 5 && <li>…</li>}
          </Typography>
        )}
      </>
    ),
    details: { text, names },
    stacked: true,
    buttons: [
      ...lastButton,
      { label: 'Klasör seç', value: 'choose', emphasised: last === null },
      { label: 'Vazgeç', value: 'cancel' },
    ],
  });
}
