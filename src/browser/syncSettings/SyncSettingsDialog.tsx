/*
 * Draws the sync settings dialog and wraps it in the request that the UI port shows. The data
 * lives in a `SyncSettingsDialogState` outside React: the body subscribes to it, reads its
 * properties while rendering and passes user input back to its methods. A change travels from a
 * control to the state, from there to the host where needed, and returns as a new render. While an
 * action waits for the host, the switch, the folder buttons and the action buttons are disabled,
 * but the text fields and the closing button stay usable.
 */
import { useSyncExternalStore } from 'react';
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import FolderOutlined from '@mui/icons-material/FolderOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { tileColors } from '../../thumbnails/tileColors';
import type { Close, DialogRequest } from '../../ui/uiPort';
import { folderName, type SyncNumberField } from './syncSettingsData';
import { fieldOrder, type SyncSettingsDialogState } from './syncSettingsDialogState';

export const syncSettingsTitle = 'Otomatik senkronizasyon';
export const syncSettingsIntro =
  'Seçtiğiniz klasörler belirlenen aralıkta Zerapo Tavro ile eşitlenir.';
/**
 * The hyphen in "Wi‑Fi" is the non-breaking U+2011, and the tests look for exactly that character.
 * The text serves both as the visible label and as the input's `aria-label`.
 */
export const wifiSwitchLabel = 'Yalnızca Wi‑Fi ile yedekle';
export const wifiSwitchHelp = 'Mobil veri kullanılırken senkronizasyon bekletilir.';
export const noFoldersText = 'Henüz klasör seçilmedi.';

/**
 * Keyed by `SyncNumberField`, so a field added to that type does not compile until it has a label
 * and a help text here.
 */
export const fieldTexts: Readonly<Record<SyncNumberField, { label: string; help: string }>> = {
  runSliceMinutes: {
    label: 'Senkronizasyon çalışma süresi (dk)',
    help: 'Bir turda çalışacak azami süre. Düşürmek pil tüketimini azaltır.',
  },
  uploadTimeoutMinutes: {
    label: 'Yükleme zaman aşımı (dk)',
    help: 'Tek parça yükleme için ağ bekleme süresi.',
  },
  uploadLimitMbps: { label: 'Yükleme hız limiti (MB/sn)', help: '0 girildiğinde hız sınırlanmaz.' },
  downloadLimitMbps: {
    label: 'İndirme hız limiti (MB/sn)',
    help: '0 girildiğinde hız sınırlanmaz.',
  },
};

/**
 * Handed out in the request's `props` for callers that do not render. The buttons below spell
 * their own texts, so a label has to be changed in both places.
 */
export const actionLabels = ['Klasör ekle', 'Ayarları kaydet', 'Şimdi eşitle', 'Kapat'] as const;

function SyncSettingsBody({
  state,
  close,
}: {
  state: SyncSettingsDialogState;
  close: Close<never>;
}) {
  // The returned version number is not needed, only the subscription: the state object is changed
  // in place, so its identity would never tell React to render again, while the version grows with
  // each rebuild. The third argument is the snapshot for server rendering, without which React
  // throws in `renderToStaticMarkup`.
  useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot);
  // Disabling the controls makes the waiting visible; the state itself also ignores an action
  // started while another is running.
  const busy = state.busy;
  return (
    <>
      <DialogTitle>{syncSettingsTitle}</DialogTitle>
      <DialogContent dividers>
        <Typography variant="body2">{syncSettingsIntro}</Typography>
        <Stack
          direction="row"
          component="label"
          sx={{ alignItems: 'center', gap: 1, py: 1.5, cursor: 'pointer' }}
        >
          <Box sx={{ flex: 1 }}>
            <Typography variant="body1">{wifiSwitchLabel}</Typography>
            <Typography variant="body2" color="text.secondary">
              {wifiSwitchHelp}
            </Typography>
          </Box>
          <Switch
            checked={state.wifi}
            disabled={busy}
            onChange={() => void state.setWifi(!state.wifi)}
            slotProps={{ input: { 'aria-label': wifiSwitchLabel } }}
          />
        </Stack>
        <Stack spacing={1.5} sx={{ pt: 1 }}>
          {fieldOrder.map((field) => (
            <TextField
              key={field}
              fullWidth
              size="small"
              label={fieldTexts[field].label}
              helperText={fieldTexts[field].help}
              value={state.fields[field]}
              onChange={(e) => {
                // The raw text is kept, even when it is empty or no number, so that half-typed
                // input survives; it is parsed in `save`. That method reads all four fields before
                // its first wait, so typing during a save does not alter what is sent.
                state.setField(field, e.target.value);
              }}
              slotProps={{ htmlInput: { inputMode: 'numeric', 'data-field': field } }}
            />
          ))}
        </Stack>
        <Box sx={{ pt: 2 }}>
          {state.folders.length === 0 ? (
            <Typography variant="body2" color="text.secondary">
              {noFoldersText}
            </Typography>
          ) : (
            state.folders.map((record, i) => {
              // Names may repeat or be missing, so the row key needs the index too: two nameless
              // folders get the keys `0-Klasör` and `1-Klasör`.
              const name = folderName(record);
              return (
                <Stack
                  key={`${i}-${name}`}
                  direction="row"
                  data-testid="sync-folder"
                  sx={{ alignItems: 'center', gap: 1.5, minHeight: 48 }}
                >
                  <FolderOutlined sx={{ color: (t) => tileColors(t).symbol }} />
                  <Typography sx={{ flex: 1, minWidth: 0 }} noWrap>
                    {name}
                  </Typography>
                  <Tooltip title="Klasörü kaldır">
                    <span>
                      <IconButton
                        aria-label={`${name} klasörünü kaldır`}
                        disabled={busy}
                        onClick={() => void state.removeFolder(record)}
                      >
                        <DeleteOutlined />
                      </IconButton>
                    </span>
                  </Tooltip>
                </Stack>
              );
            })
          )}
        </Box>
        <Divider sx={{ my: 1.5 }} />
        <Typography variant="caption" color="text.secondary" data-testid="sync-status">
          {state.status}
        </Typography>
      </DialogContent>
      {/* Rows far enough apart, once they wrap, for each button to keep its touch area. */}
      <DialogActions
        sx={{
          px: 2,
          pb: 2,
          flexWrap: 'wrap',
          columnGap: 0.5,
          rowGap: 1.5,
          justifyContent: 'flex-end',
        }}
      >
        <Button disabled={busy} onClick={() => void state.addFolder()}>
          Klasör ekle
        </Button>
        <Button disabled={busy} onClick={() => void state.save()}>
          Ayarları kaydet
        </Button>
        <Button disabled={busy} onClick={() => void state.syncNow()}>
          Şimdi eşitle
        </Button>
        <Button
          variant="contained"
          onClick={() => {
            // `Close<never>` leaves no result to give, so null just ends the dialog. This is
            // possible while an action is still waiting; `syncFolders` then closes the state,
            // which keeps late answers from changing it.
            close(null);
          }}
        >
          Kapat
        </Button>
      </DialogActions>
    </>
  );
}

/** The dialog over its open state; `props.state` lets a scripted test drive the actions. */
export function syncSettingsDialog(state: SyncSettingsDialogState): DialogRequest<never> {
  return {
    kind: 'sync-settings',
    dismissible: true,
    props: { title: syncSettingsTitle, state, actions: actionLabels },
    // The body gets the same state object that `props` exposes, so an action driven through
    // `props.state` shows up in the rendered dialog.
    render: (close) => <SyncSettingsBody state={state} close={close} />,
  };
}
