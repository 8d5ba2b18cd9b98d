import type { ShareView } from '../../api/records/shareRecord';
import { useState } from 'react';
import FolderOutlined from '@mui/icons-material/FolderOutlined';
import InsertDriveFileOutlined from '@mui/icons-material/InsertDriveFileOutlined';
import LinkOffOutlined from '@mui/icons-material/LinkOffOutlined';
import MoreVert from '@mui/icons-material/MoreVert';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import Typography from '@mui/material/Typography';
import { MenuEntry } from '../../ui/menus/MenuEntry';
import { shareSubtitle } from './shareTexts';

/** One outgoing share: what is shared, with whom, and its menu. */
export function OutgoingShareTile(props: {
  share: ShareView;
  onOpenFolder: (share: ShareView) => void;
  onRemove: (share: ShareView) => void;
}) {
  const { share } = props;
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const folder = share.nodeType === 'folder';
  const name = share.nodeName;
  return (
    <Box
      data-testid="share-tile"
      sx={{
        display: 'flex',
        alignItems: 'center',
        borderRadius: '16px',
        overflow: 'hidden',
        bgcolor: (t) => t.m3.surfaceContainerLow,
        border: 1,
        borderColor: (t) => t.m3.outlineVariant,
      }}
    >
      <ButtonBase
        disabled={!folder}
        onClick={() => {
          props.onOpenFolder(share);
        }}
        sx={{
          flex: 1,
          minWidth: 0,
          justifyContent: 'flex-start',
          textAlign: 'left',
          gap: 1.5,
          p: 1.25,
        }}
      >
        <Box
          sx={{
            width: 44,
            height: 44,
            borderRadius: '50%',
            display: 'grid',
            placeItems: 'center',
            flexShrink: 0,
            bgcolor: (t) => t.m3.primaryContainer,
            color: (t) => t.m3.onPrimaryContainer,
          }}
        >
          {folder ? <FolderOutlined /> : <InsertDriveFileOutlined />}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography noWrap sx={{ fontSize: 15, fontWeight: 500, color: 'text.primary' }}>
            {name}
          </Typography>
          {/* A long address may take a second line: the permission at its end must show. */}
          <Typography sx={{ fontSize: 13, color: 'text.secondary', overflowWrap: 'anywhere' }}>
            {shareSubtitle(share)}
          </Typography>
        </Box>
      </ButtonBase>
      <IconButton
        aria-label="Paylaşım seçenekleri"
        sx={{ mr: 0.5 }}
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
      >
        <MenuEntry
          icon={<LinkOffOutlined />}
          label="Paylaşımı kaldır"
          destructive
          onClick={() => {
            setAnchor(null);
            props.onRemove(share);
          }}
        />
      </Menu>
    </Box>
  );
}
