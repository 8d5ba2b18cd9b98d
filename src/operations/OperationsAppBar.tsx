import ArrowBack from '@mui/icons-material/ArrowBack';
import CleaningServicesOutlined from '@mui/icons-material/CleaningServicesOutlined';
import MoreVert from '@mui/icons-material/MoreVert';
import Pause from '@mui/icons-material/Pause';
import PlayArrow from '@mui/icons-material/PlayArrow';
import Refresh from '@mui/icons-material/Refresh';
import AppBar from '@mui/material/AppBar';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useState, type ReactElement } from 'react';
import type { _OperationsScreenState } from './operationsScreenState';

function MenuEntry(props: { icon: ReactElement; label: string; onChoose: () => void }) {
  return (
    <MenuItem sx={{ minHeight: 48 }} onClick={props.onChoose}>
      <ListItemIcon sx={{ color: 'text.secondary' }}>{props.icon}</ListItemIcon>
      <ListItemText>{props.label}</ListItemText>
    </MenuItem>
  );
}

export function OperationsAppBar(props: { state: _OperationsScreenState; onBack: () => void }) {
  const { state } = props;
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const choose = (step: () => void) => (): void => {
    setAnchor(null);
    step();
  };
  return (
    <AppBar position="static" sx={{ pt: 'env(safe-area-inset-top, 0px)' }}>
      <Toolbar sx={{ gap: 0.5, px: { xs: 0.5 } }}>
        <IconButton aria-label="Geri" onClick={props.onBack}>
          <ArrowBack />
        </IconButton>
        <Typography
          component="h1"
          variant="h6"
          noWrap
          sx={{ flex: 1, minWidth: 0, fontSize: 22, fontWeight: 500 }}
        >
          İşlemler
        </Typography>
        <Tooltip title="Yenile">
          <IconButton aria-label="Yenile" onClick={() => void state._refresh()}>
            <Refresh />
          </IconButton>
        </Tooltip>
        <IconButton
          aria-label="Diğer seçenekler"
          aria-haspopup="menu"
          onClick={(e) => {
            setAnchor(e.currentTarget);
          }}
        >
          <MoreVert />
        </IconButton>
        <Menu
          anchorEl={anchor}
          open={anchor !== null}
          onClose={() => {
            setAnchor(null);
          }}
          slotProps={{
            paper: {
              sx: { minWidth: 248, borderRadius: '12px', bgcolor: (t) => t.m3.surfaceContainer },
            },
          }}
        >
          <MenuEntry
            icon={<Pause />}
            label="Hepsini duraklat"
            onChoose={choose(() => {
              state.uploads.pauseAll();
            })}
          />
          <MenuEntry
            icon={<PlayArrow />}
            label="Devam et"
            onChoose={choose(() => {
              state.uploads.resumeAll();
            })}
          />
          <Divider sx={{ my: '4px !important' }} />
          <MenuEntry
            icon={<CleaningServicesOutlined />}
            label="Takılı yüklemeleri temizle"
            onChoose={choose(() => void state._clearStuckSyncUploads())}
          />
        </Menu>
      </Toolbar>
    </AppBar>
  );
}
