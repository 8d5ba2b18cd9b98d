import ArrowBack from '@mui/icons-material/ArrowBack';
import Close from '@mui/icons-material/Close';
import CloudSyncOutlined from '@mui/icons-material/CloudSyncOutlined';
import ContentCopyOutlined from '@mui/icons-material/ContentCopyOutlined';
import DeleteOutlineOutlined from '@mui/icons-material/DeleteOutlineOutlined';
import DriveFileMoveOutlined from '@mui/icons-material/DriveFileMoveOutlined';
import Refresh from '@mui/icons-material/Refresh';
import Search from '@mui/icons-material/Search';
import Sync from '@mui/icons-material/Sync';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import type { _BrowserScreenState } from './browserScreenState';
import { OverflowMenuButton } from './OverflowMenuButton';

function Action(props: { label: string; tooltip: boolean; onClick: () => void; icon: ReactNode }) {
  const button = (
    <IconButton aria-label={props.label} onClick={props.onClick}>
      {props.icon}
    </IconButton>
  );
  return props.tooltip ? <Tooltip title={props.label}>{button}</Tooltip> : button;
}

export function BrowserAppBar(props: { state: _BrowserScreenState; darkShown: boolean }) {
  const { state } = props;
  const selecting = state.selectionMode;
  const inFolder = state.breadcrumbs.length > 0;
  return (
    <Box
      component="header"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 0.5,
        minHeight: 64,
        pl: selecting || inFolder ? 0.5 : 2,
        pr: 0.5,
        pt: 'env(safe-area-inset-top, 0px)',
        bgcolor: (t) => (selecting ? t.m3.secondaryContainer : 'transparent'),
        transition: 'background-color 150ms ease',
      }}
    >
      {selecting && (
        <Action
          label="Seçimi kapat"
          tooltip={false}
          icon={<Close />}
          onClick={() => {
            state.clearSelection();
          }}
        />
      )}
      {!selecting && inFolder && (
        <Action
          label="Geri"
          tooltip={false}
          icon={<ArrowBack />}
          onClick={() => void state.goUp()}
        />
      )}
      <Typography
        component="h1"
        variant="h6"
        noWrap
        sx={{ flex: 1, minWidth: 0, fontSize: 22, fontWeight: 500 }}
      >
        {state.title}
      </Typography>
      {selecting ? (
        <>
          <Action
            label="Kopyala"
            tooltip
            icon={<ContentCopyOutlined />}
            onClick={() => {
              state.transferSelection(true);
            }}
          />
          <Action
            label="Taşı"
            tooltip
            icon={<DriveFileMoveOutlined />}
            onClick={() => {
              state.transferSelection(false);
            }}
          />
          <Action
            label="Sil"
            tooltip
            icon={<DeleteOutlineOutlined />}
            onClick={() => {
              state.deleteSelection();
            }}
          />
        </>
      ) : (
        <>
          <Action
            label="İşlemleri takip et"
            tooltip
            icon={<CloudSyncOutlined />}
            onClick={() => {
              if (state.mounted) state.openOperations();
            }}
          />
          <Action
            label="Dosya ara"
            tooltip
            icon={<Search />}
            onClick={() => {
              state.openSearch();
            }}
          />
          <Action
            label="Otomatik senkronizasyon"
            tooltip
            icon={<Sync />}
            onClick={() => {
              state.syncFolders();
            }}
          />
          <Action
            label="Yenile"
            tooltip={false}
            icon={<Refresh />}
            onClick={() => void state.load()}
          />
          <OverflowMenuButton state={state} darkShown={props.darkShown} />
        </>
      )}
    </Box>
  );
}
