/*
 * Draws one outgoing share as a rounded row with two separate targets: a wide button that opens
 * the shared item and a menu button beside it. The component keeps no state; what it shows is
 * derived from the share, and taps go to the actions object together with that share. The menu's
 * entries come from shareMenuEntries, and this code adds the icon and the destructive look for
 * each.
 */
import type { ShareView } from '../../api/records/shareRecord';
import type { ReactElement } from 'react';
import AddLinkOutlined from '@mui/icons-material/AddLinkOutlined';
import ContentCopyOutlined from '@mui/icons-material/ContentCopyOutlined';
import FolderOutlined from '@mui/icons-material/FolderOutlined';
import InsertDriveFileOutlined from '@mui/icons-material/InsertDriveFileOutlined';
import LinkOffOutlined from '@mui/icons-material/LinkOffOutlined';
import ShareOutlined from '@mui/icons-material/ShareOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { MenuButton } from '../../ui/menus/MenuButton';
import { MenuEntry } from '../../ui/menus/MenuEntry';
import { shareMenuEntries, type ShareMenuValue } from './shareMenuEntries';
import { shareSubtitle } from './shareTexts';
import { shownName } from '../../ui/names';

/** What a share's tile starts: opening what is shared, and the entries of its menu. */
export interface OutgoingShareActions {
  /**
   * The tile calls this just for shares whose nodeId is not null, since its button is disabled
   * otherwise; the menu stays usable in both cases.
   */
  openOutgoing(share: ShareView): void;
  /**
   * The share travels with the chosen value, so one handler can serve every tile.
   */
  onShareMenuChosen(value: ShareMenuValue, share: ShareView): void;
  /** Whether the system share sheet can be offered, asked as the menu opens. */
  canSendShareLink(): boolean;
}

/**
 * The Record type demands an icon for every menu value, so adding a value to ShareMenuValue fails
 * to compile until it has one here.
 */
const icons: Readonly<Record<ShareMenuValue, ReactElement>> = {
  'copy-link': <ContentCopyOutlined />,
  'send-link': <ShareOutlined />,
  'renew-link': <AddLinkOutlined />,
  remove: <LinkOffOutlined />,
};

/** One outgoing share: what is shared, with whom, and its menu. */
export function OutgoingShareTile(props: { share: ShareView; actions: OutgoingShareActions }) {
  const { share, actions } = props;
  // Any type other than 'folder' falls back to the file icon.
  const folder = share.nodeType === 'folder';
  // The unformatted name goes into the data-name attribute, while the visible text passes through
  // shownName.
  const name = share.nodeName;
  return (
    <Box
      data-testid="share-tile"
      data-name={name}
      sx={{
        display: 'flex',
        alignItems: 'center',
        borderRadius: '16px',
        overflow: 'hidden',
        // `m3` is not part of MUI's standard theme, so the tile must be rendered under a theme
        // that supplies it; without it this callback would throw.
        bgcolor: (t) => t.m3.surfaceContainerLow,
        border: 1,
        borderColor: (t) => t.m3.outlineVariant,
      }}
    >
      <ButtonBase
        disabled={share.nodeId === null}
        onClick={() => {
          actions.openOutgoing(share);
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
          <Typography
            dir="auto"
            noWrap
            sx={{ fontSize: 15, fontWeight: 500, color: 'text.primary' }}
          >
            {shownName(name)}
          </Typography>
          {/* A long address may take a second line: the permission at its end must show. */}
          <Typography sx={{ fontSize: 13, color: 'text.secondary', overflowWrap: 'anywhere' }}>
            {shareSubtitle(share)}
          </Typography>
        </Box>
      </ButtonBase>
      <MenuButton label="Paylaşım seçenekleri" buttonSx={{ mr: 0.5 }} minWidth={232}>
        {(choose) =>
          shareMenuEntries(share, actions.canSendShareLink()).map((entry) => (
            <MenuEntry
              key={entry.value}
              icon={icons[entry.value]}
              label={entry.label}
              destructive={entry.value === 'remove'}
              onClick={choose(() => {
                // The handler gets the entry's value rather than its label, so label texts can
                // change without affecting what is run.
                actions.onShareMenuChosen(entry.value, share);
              })}
            />
          ))
        }
      </MenuButton>
    </Box>
  );
}
