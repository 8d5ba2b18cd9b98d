import CloudOff from '@mui/icons-material/CloudOff';
import Paper from '@mui/material/Paper';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useLayoutEffect, useRef, useSyncExternalStore } from 'react';
import { bottomNoticeVariable } from './bottomNotice';

/** Whether the server answered the last request, and word when that changes. */
export interface Reachability {
  readonly subscribe: (listener: () => void) => () => void;
  readonly getSnapshot: () => boolean;
}

/** Gap between the notice and what stands above it, and below it to the screen's edge. */
const gap = 12;

/** Publishes the room the notice takes while it is shown, so nothing stays hidden behind it. */
function usePublishedRoom() {
  const notice = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const element = notice.current;
    if (element === null) return;
    const root = document.documentElement.style;
    const observer = new ResizeObserver(() => {
      root.setProperty(bottomNoticeVariable, `${Math.ceil(element.offsetHeight) + gap}px`);
    });
    observer.observe(element);
    return () => {
      observer.disconnect();
      root.removeProperty(bottomNoticeVariable);
    };
  }, []);
  return notice;
}

function Notice() {
  const notice = usePublishedRoom();
  return (
    <Paper
      ref={notice}
      role="status"
      data-testid="server-unreachable"
      elevation={6}
      sx={{
        position: 'fixed',
        left: 12,
        right: 12,
        bottom: `calc(${gap}px + env(safe-area-inset-bottom, 0px))`,
        zIndex: 1500,
        borderRadius: '16px',
        px: 2,
        py: 1.5,
        bgcolor: (t) => t.m3.inverseSurface,
        color: (t) => t.m3.onInverseSurface,
      }}
    >
      <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center' }}>
        <CloudOff fontSize="small" />
        <Typography sx={{ fontSize: 14, lineHeight: 1.4 }}>
          Sunucuya ulaşılamıyor. İnternet bağlantınızı ve sunucu adresini denetleyin.
        </Typography>
      </Stack>
    </Paper>
  );
}

/** A lasting notice at the foot of the screen while the server cannot be reached. */
export function ServerUnreachableNotice({ reachability }: { reachability: Reachability }) {
  const reached = useSyncExternalStore(reachability.subscribe, reachability.getSnapshot);
  return reached ? null : <Notice />;
}
