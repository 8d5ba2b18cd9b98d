/*
 * Shows the signed-in user's display name and a button that logs out through the API client, then
 * tells the caller.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import type { ApiClient } from '../api/apiClient';
import { jsonText } from '../api/json';

/** The signed-in page until the file browser takes its place. */
export function SignedInHome(props: { api: ApiClient; onLoggedOut: () => void }) {
  const [busy, setBusy] = useState(false);
  // The user can be null and the name missing; both cases show an empty heading.
  const name = props.api.user?.display_name;
  return (
    <Box sx={{ minHeight: '100dvh', display: 'grid', placeItems: 'center', p: 3 }}>
      <Box sx={{ textAlign: 'center' }}>
        <Typography variant="h6" data-testid="display-name">
          {name === undefined || name === null ? '' : jsonText(name)}
        </Typography>
        <Button
          sx={{ mt: 2 }}
          variant="outlined"
          disabled={busy}
          onClick={() => {
            // Disables the button before the request starts, so a second click does not send
            // another logout. The caller hears of it only after logout has resolved.
            setBusy(true);
            void props.api.logout().then(props.onLoggedOut);
          }}
        >
          Çıkış yap
        </Button>
      </Box>
    </Box>
  );
}
