import { useEffect, useSyncExternalStore } from 'react';
import ErrorOutlined from '@mui/icons-material/ErrorOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import type { ToastSlot } from './toast';

/** The top-level overlay's toast, above every page and dialog, just under the status bar. */
export function ToastOverlay(props: { toasts: ToastSlot }) {
  const { toasts } = props;
  const toast = useSyncExternalStore(toasts.subscribe, toasts.getSnapshot);
  const theme = useTheme();
  useEffect(() => toasts.attachOverlay(), [toasts]);
  if (toast === null) return null;
  const background = toast.isError ? theme.m3.errorContainer : theme.m3.inverseSurface;
  const foreground = toast.isError ? theme.m3.onErrorContainer : theme.m3.onInverseSurface;
  const Icon = toast.isError ? ErrorOutlined : InfoOutlined;
  return (
    <Box
      key={toast.id}
      role={toast.isError ? 'alert' : 'status'}
      data-toast={toast.isError ? 'error' : 'info'}
      sx={{
        position: 'fixed',
        left: 16,
        right: 16,
        top: 'calc(env(safe-area-inset-top, 0px) + 12px)',
        zIndex: 2000,
        display: 'flex',
        alignItems: 'center',
        gap: '12px',
        px: 2,
        py: 1.5,
        borderRadius: '14px',
        bgcolor: background,
        color: foreground,
        boxShadow: '0 6px 18px rgba(0,0,0,0.22)',
        pointerEvents: 'none',
      }}
    >
      <Icon sx={{ color: foreground, flexShrink: 0 }} />
      <Typography
        sx={{
          color: foreground,
          display: '-webkit-box',
          WebkitLineClamp: 4,
          // Line clamping still needs the prefixed box orientation.
          '-webkit-box-orient': 'vertical',
          overflow: 'hidden',
        }}
      >
        {toast.message}
      </Typography>
    </Box>
  );
}
