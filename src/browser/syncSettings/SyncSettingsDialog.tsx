/*
 * Draws the sync settings dialog from a snapshot of its open state and sends what the user does
 * back to that state as actions. The request's `render` mounts a body that subscribes to the
 * state, and each new snapshot redraws the form below it. The form keeps no values of its own, so
 * a switch, a field or a folder row changes only when the snapshot does. The texts are exported
 * constants beside the components that show them.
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
import type { SyncNumberField } from './syncSettingsData';
import {
  fieldOrder,
  type SyncSettingsActions,
  type SyncSettingsDialogState,
  type SyncSettingsSnapshot,
} from './syncSettingsDialogState';
import { shownName } from '../../ui/names';

export const syncSettingsTitle = 'Otomatik senkronizasyon';
export const syncSettingsIntro =
  'Seçtiğiniz klasörler belirlenen aralıkta Zerapo Tavro ile eşitlenir.';
/**
 * The hyphen in 'Wi‑Fi' is U+2011, which does not break across lines; a comparison with a plain
 * hyphen fails. The same text is the visible label and the switch's `aria-label`.
 */
export const wifiSwitchLabel = 'Yalnızca Wi‑Fi ile yedekle';
export const wifiSwitchHelp = 'Mobil veri kullanılırken senkronizasyon bekletilir.';
export const noFoldersText = 'Henüz klasör seçilmedi.';

/**
 * The record type demands an entry for each number field. The help line gives way to the reason
 * while the field is refused, and comes back once the refusal is gone. 0 is a real value for the
 * two speed limits and means no limit, in line with their minimum in `fieldRanges`.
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
 * Goes into `props.actions` for scripts that look at the dialog. The buttons spell out their own
 * labels, so a renamed button needs its entry here changed too.
 */
export const actionLabels = ['Klasör ekle', 'Ayarları kaydet', 'Şimdi eşitle', 'Kapat'] as const;

/** The dialog's content, drawn from what it shows; its taps go to `actions`. */
function SyncSettingsForm({
  view,
  actions,
  close,
}: {
  view: SyncSettingsSnapshot;
  actions: SyncSettingsActions;
  close: Close<never>;
}) {
  // While an action runs, the Wi-Fi switch, the folder removal buttons and the first three buttons
  // at the bottom are disabled; the number fields and 'Kapat' stay usable. The span around each
  // removal button is there for the tooltip, as a disabled button sends it no pointer events.
  // Folder rows have their position in the key, so two folders of the same name do not clash.
  const busy = view.busy;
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
            checked={view.wifi}
            disabled={busy}
            onChange={() => void actions.setWifi(!view.wifi)}
            slotProps={{ input: { 'aria-label': wifiSwitchLabel } }}
          />
        </Stack>
        <Stack spacing={1.5} sx={{ pt: 1 }}>
          {fieldOrder.map((field) => (
            <TextField
              key={field}
              id={`sync-setting-${field}`}
              fullWidth
              size="small"
              label={fieldTexts[field].label}
              error={view.refusals[field] !== undefined}
              helperText={view.refusals[field] ?? fieldTexts[field].help}
              value={view.fields[field]}
              onChange={(e) => {
                // Handed on as text, not as a number: an empty or half-typed value has to be able
                // to stand in the field while the user is still typing.
                actions.setField(field, e.target.value);
              }}
              slotProps={{ htmlInput: { inputMode: 'numeric', 'data-field': field } }}
            />
          ))}
        </Stack>
        <Box sx={{ pt: 2 }}>
          {view.folders.length === 0 ? (
            <Typography variant="body2" color="text.secondary">
              {noFoldersText}
            </Typography>
          ) : (
            view.folders.map((folder, i) => (
              <Stack
                key={`${i}-${folder.name}`}
                direction="row"
                data-testid="sync-folder"
                sx={{ alignItems: 'center', gap: 1.5, minHeight: 48 }}
              >
                <FolderOutlined sx={{ color: (t) => tileColors(t).symbol }} />
                <Typography dir="auto" sx={{ flex: 1, minWidth: 0 }} noWrap>
                  {shownName(folder.name)}
                </Typography>
                <Tooltip title="Klasörü kaldır">
                  <span>
                    <IconButton
                      aria-label={`${folder.name} klasörünü kaldır`}
                      disabled={busy}
                      onClick={() => void actions.removeFolder(folder.record)}
                    >
                      <DeleteOutlined />
                    </IconButton>
                  </span>
                </Tooltip>
              </Stack>
            ))
          )}
        </Box>
        <Divider sx={{ my: 1.5 }} />
        <Typography variant="caption" color="text.secondary" data-testid="sync-status">
          {view.status}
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
        <Button disabled={busy} onClick={() => void actions.addFolder()}>
          Klasör ekle
        </Button>
        <Button disabled={busy} onClick={() => void actions.save()}>
          Ayarları kaydet
        </Button>
        <Button disabled={busy} onClick={() => void actions.syncNow()}>
          Şimdi eşitle
        </Button>
        <Button
          variant="contained"
          onClick={() => {
            // Null is the one thing this dialog can close with, as its answer type is `never`. The
            // click saves nothing; typed numbers leave the form only through 'Ayarları kaydet'.
            close(null);
          }}
        >
          Kapat
        </Button>
      </DialogActions>
    </>
  );
}

function SyncSettingsBody({
  state,
  close,
}: {
  state: SyncSettingsDialogState;
  close: Close<never>;
}) {
  // Both functions are passed detached from `state`, so they must work without `this`.
  // `getSnapshot` has to return the same object until something changes, or React would keep
  // rendering. The third argument serves rendering to a string, which throws without it; the tests
  // render that way.
  const view = useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot);
  // The state itself serves as the actions. The form calls them as methods of that object, so
  // `this` is kept, unlike for the two functions above.
  return <SyncSettingsForm view={view} actions={state} close={close} />;
}

/** The dialog over its open state; `props.state` lets a scripted test drive the actions. */
export function syncSettingsDialog(state: SyncSettingsDialogState): DialogRequest<never> {
  // Only a description; nothing is shown until it is passed to `showDialog`. `state` is made by
  // the opener, which also closes it once the dialog has ended, so the body never creates or
  // disposes of it.
  return {
    kind: 'sync-settings',
    dismissible: true,
    props: { title: syncSettingsTitle, state, actions: actionLabels },
    render: (close) => <SyncSettingsBody state={state} close={close} />,
  };
}
