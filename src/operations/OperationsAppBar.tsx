import ArrowBack from '@mui/icons-material/ArrowBack';
import CleaningServicesOutlined from '@mui/icons-material/CleaningServicesOutlined';
import MoreVert from '@mui/icons-material/MoreVert';
import Pause from '@mui/icons-material/Pause';
import PlayArrow from '@mui/icons-material/PlayArrow';
import Refresh from '@mui/icons-material/Refresh';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import Tooltip from '@mui/material/Tooltip';
import { useState } from 'react';
import { PageAppBar } from '../ui/appBar/PageAppBar';
import { MenuEntry } from '../ui/menus/MenuEntry';
import type { _OperationsScreenState } from './operationsScreenState';

export function OperationsAppBar(props: { state: _OperationsScreenState; onBack: () => void }) {
  const { state } = props;
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const choose = (step: () => void) => (): void => {
    setAnchor(null);
    step();
  };
  return (
    <PageAppBar
      leading={
        <IconButton aria-label="Geri" onClick={props.onBack}>
          <ArrowBack />
        </IconButton>
      }
      title="İşlemler"
      actions={
        <>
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
              onClick={choose(() => {
                state.uploads.pauseAll();
              })}
            />
            <MenuEntry
              icon={<PlayArrow />}
              label="Devam et"
              onClick={choose(() => {
                state.uploads.resumeAll();
              })}
            />
            <Divider sx={{ my: '4px !important' }} />
            <MenuEntry
              icon={<CleaningServicesOutlined />}
              label="Takılı yüklemeleri temizle"
              onClick={choose(() => void state._clearStuckSyncUploads())}
            />
          </Menu>
        </>
      }
    />
  );
}
