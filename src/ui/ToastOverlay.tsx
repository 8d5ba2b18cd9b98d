import { useEffect, useSyncExternalStore } from 'react';
import ErrorOutlined from '@mui/icons-material/ErrorOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import type { ToastSlot } from './toast';
import { touchTarget } from './touchTarget';

/** Room at the right for the column of floating buttons: their width and both margins. */
const besideFloatingButtons = 16 + 56 + 16;

/**
 * The top-level overlay's toast, above every page and dialog: just under the status bar, or, when
 * it offers an action, at the bottom beside the floating buttons, so that its button never lies
 * over the app bar's actions a finger may be on its way to.
 */
export function ToastOverlay(props: { toasts: ToastSlot }) {
  const { toasts } = props;
  const toast = useSyncExternalStore(toasts.subscribe, toasts.getSnapshot);
  const theme = useTheme();
  useEffect(() => toasts.attachOverlay(), [toasts]);
  if (toast === null) return null;
  const background = toast.isError ? theme.m3.errorContainer : theme.m3.inverseSurface;
  const foreground = toast.isError ? theme.m3.onErrorContainer : theme.m3.onInverseSurface;
  const accent = toast.isError ? theme.m3.onErrorContainer : theme.m3.inversePrimary;
  const Icon = toast.isError ? ErrorOutlined : InfoOutlined;
  const { action } = toast;
  return (
    <Box
      key={toast.id}
      role={toast.isError ? 'alert' : 'status'}
      data-toast={toast.isError ? 'error' : 'info'}
      sx={{
        position: 'fixed',
        left: 16,
        ...(action === null
          ? { right: 16, top: 'calc(env(safe-area-inset-top, 0px) + 12px)' }
          : {
              right: besideFloatingButtons,
              bottom: 'calc(env(safe-area-inset-bottom, 0px) + 16px)',
            }),
        zIndex: 2000,
        display: 'flex',
        alignItems: 'center',
        gap: '12px',
        pl: 2,
        pr: action === null ? 2 : 1,
        py: action === null ? 1.5 : 0.5,
        borderRadius: '14px',
        bgcolor: background,
        color: foreground,
        boxShadow: '0 6px 18px rgba(0,0,0,0.22)',
        // Taps go through to the page beneath, except on the action.
        pointerEvents: 'none',
      }}
    >
      <Icon sx={{ color: foreground, flexShrink: 0 }} />
      <Typography
        data-toast-message
        sx={{
          flex: 1,
          minWidth: 0,
          color: foreground,
          display: '-webkit-box',
          WebkitLineClamp: 4,
          // Line clamping still needs the prefixed box orientation.
          '-webkit-box-orient': 'vertical',
          overflow: 'hidden',
          // Keeps the message clear of the action's height when it is one line.
          py: action === null ? 0 : 1,
        }}
      >
        {toast.message}
      </Typography>
      {action !== null && (
        <Button
          data-toast-action
          onClick={() => void toasts.tapAction(toast.id)}
          sx={{
            pointerEvents: 'auto',
            flexShrink: 0,
            minHeight: touchTarget,
            minWidth: touchTarget,
            px: 1.5,
            borderRadius: '10px',
            color: accent,
            fontWeight: 700,
            '&:hover': { bgcolor: alpha(accent, 0.12) },
          }}
        >
          {action.label}
        </Button>
      )}
    </Box>
  );
}
