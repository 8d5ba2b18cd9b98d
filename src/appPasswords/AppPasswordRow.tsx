/*
 * Draws one app password as a card with its name, its detail lines and a revoke button. It keeps
 * no state: the parent says whether the row is busy and receives the row when the button is
 * pressed.
 */
import KeyOutlined from '@mui/icons-material/KeyOutlined';
import KeyOffOutlined from '@mui/icons-material/KeyOffOutlined';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { memo, useId } from 'react';
import type { AppPasswordRow } from './appPasswordsScreenState';

/**
 * Serves as both tooltip and accessible name, so the two cannot drift apart.
 */
export const revokeLabel = 'İptal et';

/** One app password: its name, when it was made and last used, and its revocation. */
export const AppPasswordRowView = memo(function AppPasswordRowView(props: {
  row: AppPasswordRow;
  /**
   * Disables the button. A disabled button fires no pointer events, so the span around it is what
   * keeps the tooltip working.
   */
  busy: boolean;
  onRevoke: (row: AppPasswordRow) => void;
}) {
  const { row } = props;
  // Every row's button has the same label; describing it by the name's id tells a screen reader
  // which password it belongs to.
  const nameId = useId();
  return (
    <Box
      data-testid="app-password-row"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        px: 2,
        py: 1.25,
        borderRadius: 3,
        bgcolor: 'background.paper',
        border: 1,
        borderColor: 'divider',
      }}
    >
      <KeyOutlined aria-hidden sx={{ color: 'primary.main' }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography id={nameId} sx={{ fontWeight: 500, overflowWrap: 'anywhere' }}>
          {row.entry.name}
        </Typography>
        {row.lines.map((line) => (
          <Typography key={line} sx={{ fontSize: 13, color: 'text.secondary' }}>
            {line}
          </Typography>
        ))}
      </Box>
      <Tooltip title={revokeLabel}>
        <span>
          <IconButton
            aria-label={revokeLabel}
            aria-describedby={nameId}
            disabled={props.busy}
            onClick={() => {
              props.onRevoke(row);
            }}
            sx={{ color: 'error.main' }}
          >
            <KeyOffOutlined />
          </IconButton>
        </span>
      </Tooltip>
    </Box>
  );
});
