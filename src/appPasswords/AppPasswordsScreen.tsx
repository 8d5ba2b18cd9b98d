/*
 * Shows the app passwords page: the bar, the WebDAV address with a note on connecting, and the
 * list or whatever stands in for it. The screen component gets a state object and its snapshot,
 * then passes the snapshot down as the view and the state object as the actions. Clicks call
 * actions, and the page follows the next snapshot. The view component takes both as props, so it
 * can be drawn without a real state object.
 */
import KeyOutlined from '@mui/icons-material/KeyOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { useScreenModel } from '../ui/useScreenState';
import { AppPasswordRowView } from './AppPasswordRow';
import { AppPasswordsAppBar } from './AppPasswordsAppBar';
import {
  AppPasswordsScreenState,
  type AppPasswordsActions,
  type AppPasswordsInputs,
  type AppPasswordsSnapshot,
} from './appPasswordsScreenState';

export const noAppPasswordsText = 'Henüz uygulama parolası yok.';

/**
 * Grows into the space left under the address block, which works because its parent is a flex
 * column.
 */
function Centred({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 1.5,
        px: 3,
        py: 4,
        textAlign: 'center',
      }}
    >
      {children}
    </Box>
  );
}

/**
 * Picks one of four displays: spinner, failure with retry, empty notice or rows. The order of the
 * tests matters, since an unread list may have no rows either.
 */
function Rows(props: { view: AppPasswordsSnapshot; actions: AppPasswordsActions }) {
  const { view, actions } = props;
  // Tested before the row count, so a list that could not be loaded is not presented as having no
  // passwords. Loading matters only in here, so rows already shown stay in place during a reload.
  if (view.unread) {
    return (
      <Centred>
        {view.loading ? (
          <CircularProgress aria-label="Yükleniyor" />
        ) : (
          <>
            <Typography sx={{ color: 'text.secondary' }}>
              Uygulama parolaları yüklenemedi.
            </Typography>
            <Button variant="outlined" onClick={() => void actions.load()}>
              Yeniden dene
            </Button>
          </>
        )}
      </Centred>
    );
  }
  // Reached only when the list has been read, so zero rows really means there are none.
  if (view.rows.length === 0) {
    return (
      <Centred>
        <KeyOutlined aria-hidden sx={{ fontSize: 64, color: 'text.secondary' }} />
        <Typography sx={{ fontSize: 18, fontWeight: 500 }}>{noAppPasswordsText}</Typography>
        <Button variant="contained" onClick={() => void actions.create()}>
          Uygulama parolası oluştur
        </Button>
      </Centred>
    );
  }
  // Busy is looked up by id for each row: while id 4 is being revoked, only its button is disabled
  // and the others can still be used.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1, px: 1.5, pb: 2 }}>
      {view.rows.map((row) => (
        <AppPasswordRowView
          key={row.entry.id}
          row={row}
          busy={view.revokingIds.has(row.entry.id)}
          onRevoke={(r) => void actions.revoke(r)}
        />
      ))}
    </Box>
  );
}

/** The page as its snapshot has it: the bar, how to connect, and the app passwords. */
export function AppPasswordsView(props: {
  view: AppPasswordsSnapshot;
  actions: AppPasswordsActions;
  onBack: () => void;
}) {
  const { view, actions } = props;
  // The zero minimum heights let the main area shrink below its content and scroll by itself, so
  // the bar stays in view above a long list.
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <AppPasswordsAppBar view={view} actions={actions} onBack={props.onBack} />
      <Box
        component="main"
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}
      >
        <Box sx={{ px: 2.5, py: 2 }}>
          <Typography sx={{ fontSize: 14, color: 'text.secondary' }}>
            Bilgisayarınızın dosya yöneticisi, rclone veya ofis uygulamaları dosyalarınıza WebDAV
            ile bu adresten bağlanır. Her cihaz için ayrı bir parola oluşturun; hesap parolanız
            burada kullanılmaz.
          </Typography>
          <Typography
            data-testid="dav-address"
            sx={{ mt: 1, fontFamily: 'monospace', fontSize: 15, wordBreak: 'break-all' }}
          >
            {view.address}
          </Typography>
        </Box>
        <Rows view={view} actions={actions} />
      </Box>
    </Box>
  );
}

/** "Uygulama parolaları": WebDAV sign-ins per device, made, listed and revoked. */
export function AppPasswordsScreen(props: { inputs: AppPasswordsInputs; onBack: () => void }) {
  // The state object is passed on whole as the actions, while the view is the snapshot to draw.
  const [state, view] = useScreenModel(() => new AppPasswordsScreenState(props.inputs));
  return <AppPasswordsView view={view} actions={state} onBack={props.onBack} />;
}
