/*
 * Draws one host folder upload as a card with a header that opens and closes. The card model
 * arrives already worked out by folderUploadCard, so the component only picks what to show and
 * hands clicks back through the actions. Its single piece of own state is whether the card is
 * open. When open it shows a scrolling list of items, or the model's compact text if the record
 * carries none. The pause and delete buttons sit beside the header button rather than inside it,
 * so pressing them does not open or close the card.
 */
import CheckCircle from '@mui/icons-material/CheckCircle';
import DeleteOutline from '@mui/icons-material/DeleteOutlineOutlined';
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import ExpandMore from '@mui/icons-material/ExpandMore';
import Folder from '@mui/icons-material/Folder';
import InsertDriveFileOutlined from '@mui/icons-material/InsertDriveFileOutlined';
import Pause from '@mui/icons-material/Pause';
import PlayArrow from '@mui/icons-material/PlayArrow';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Collapse from '@mui/material/Collapse';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import type { OperationsActions } from '../operationsScreenState';
import { IconAction } from '../widgets/IconAction';
import { MonitorCard } from '../widgets/MonitorCard';
import { uploadGreen } from '../widgets/operationsColors';
import { CircleLeading } from '../widgets/TransferLeading';
import type { FolderItemModel, FolderUploadCardModel } from './folderUploadCards';
import { shownName } from '../../ui/names';

/**
 * Pixel height of one item row. Item applies it and FolderUploadCard multiplies it to size the
 * list, so both must keep using this constant or rows would be cut off or leave a gap.
 */
const itemHeight = 68;

/**
 * Renders one line of the opened list. The path may take two lines and breaks at any character,
 * because a long path may have no spaces; beyond that it is clipped to stay inside the fixed row
 * height.
 */
function Item({ item }: { item: FolderItemModel }) {
  const Icon = item.isFolder ? Folder : InsertDriveFileOutlined;
  // Only 'completed' and 'failed' get a mark at the end of the row. With another status, such as
  // 'pending', the text in item.line is all that tells the state.
  return (
    <Box
      data-testid="folder-item"
      sx={{ height: itemHeight, display: 'flex', alignItems: 'center', gap: 1.5, px: 2 }}
    >
      <Icon sx={{ color: item.isFolder ? 'primary.main' : 'text.secondary', flexShrink: 0 }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography
          sx={{
            fontSize: 13.5,
            lineHeight: 1.3,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            '-webkit-box-orient': 'vertical',
            overflow: 'hidden',
            wordBreak: 'break-all',
          }}
        >
          {item.path}
        </Typography>
        <Typography noWrap sx={{ fontSize: 12, color: 'text.secondary' }}>
          {item.line}
        </Typography>
      </Box>
      {item.status === 'completed' && <CheckCircle sx={{ color: uploadGreen, fontSize: 20 }} />}
      {item.status === 'failed' && <ErrorOutline sx={{ color: 'error.main', fontSize: 20 }} />}
    </Box>
  );
}

/** One folder upload of the host, expanding to the state of each of its items. */
export function FolderUploadCard(props: {
  card: FolderUploadCardModel;
  actions: Pick<OperationsActions, 'toggleFolderUpload' | 'deleteSyncEvent'>;
}) {
  const { card, actions } = props;
  // Starts closed and lives in the component, so a new card model from a later poll keeps the card
  // open as long as React keeps the same instance.
  const [open, setOpen] = useState(false);
  const hasItems = card.items.length > 0;
  // The list grows with its rows up to 340 px and scrolls from there: 2 items give 136, 5 give
  // exactly 340, and 6 would need 408 but are held at 340. The lower bound of one row matters only
  // for an empty list, where this height is not used.
  const height = Math.min(340, Math.max(itemHeight, card.items.length * itemHeight));
  return (
    <MonitorCard testId="folder-upload-card" label={card.name}>
      <Box sx={{ display: 'flex', alignItems: 'center', pr: 0.5 }}>
        <ButtonBase
          aria-expanded={open}
          onClick={() => {
            // The header can be opened even without items, since the compact text is then what
            // appears below; only the arrow is left out.
            setOpen(!open);
          }}
          sx={{
            flex: 1,
            minWidth: 0,
            justifyContent: 'flex-start',
            textAlign: 'left',
            gap: 1.5,
            pl: 1.5,
            py: 1.25,
          }}
        >
          <CircleLeading active={card.active} state={card.state} />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography dir="auto" noWrap sx={{ fontSize: 15, fontWeight: 500 }}>
              {shownName(card.name)}
            </Typography>
            <Typography
              data-testid="folder-subtitle"
              sx={{ fontSize: 12.5, color: 'text.secondary' }}
            >
              {card.subtitle}
            </Typography>
          </Box>
          {hasItems && (
            <ExpandMore
              sx={{
                color: 'text.secondary',
                transform: open ? 'rotate(180deg)' : 'none',
                transition: 'transform 150ms ease',
              }}
            />
          )}
        </ButtonBase>
        <IconAction
          label={card.toggle.label}
          icon={card.paused ? <PlayArrow /> : <Pause />}
          disabled={!card.toggle.enabled}
          onClick={() => void actions.toggleFolderUpload(card.jobId, card.paused)}
        />
        <IconAction
          label="Kaydı sil"
          icon={<DeleteOutline />}
          onClick={() => void actions.deleteSyncEvent(card.event)}
        />
      </Box>
      <Collapse in={open} unmountOnExit>
        {hasItems ? (
          <Box sx={{ height, overflowY: 'scroll', borderTop: 1, borderColor: 'divider' }}>
            {card.items.map((item, index) => (
              <Item key={`${item.path}-${index}`} item={item} />
            ))}
          </Box>
        ) : (
          <Typography
            sx={{
              px: 2,
              py: 1,
              fontSize: 13,
              color: 'text.secondary',
              borderTop: 1,
              borderColor: 'divider',
            }}
          >
            {card.compactText}
          </Typography>
        )}
      </Collapse>
    </MonitorCard>
  );
}
