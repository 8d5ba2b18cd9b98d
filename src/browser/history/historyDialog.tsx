/*
 * Turns history entries into a request for a scrolling dialog. Each entry becomes a row of two
 * finished texts, and the same rows go both into the request's details and into the drawn list, so
 * what a caller can read from the request matches what the user sees.
 */
import HistoryOutlined from '@mui/icons-material/HistoryOutlined';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { Fragment } from 'react';
import type { HistoryView } from '../../api/records/historyRecord';
import { choiceDialog } from '../../ui/dialogs';
import type { DialogRequest } from '../../ui/uiPort';
import { historyLabel, historySubtitle } from './historyLabel';

export const emptyHistoryText = 'Henüz işlem kaydı yok.';

/**
 * Holds plain text only, so the rows can be read from the request without drawing anything.
 */
interface HistoryRow {
  title: string;
  subtitle: string;
}

/**
 * The subtitle may hold a line break between detail and time. The pre-line setting keeps it;
 * without it the browser would fold both into one line. The zero minimum width lets a long file
 * name wrap inside the row instead of widening it.
 */
function EventRow({ row }: { row: HistoryRow }) {
  return (
    <Stack
      component="li"
      direction="row"
      spacing={2}
      sx={{ alignItems: 'flex-start', py: 1.25, px: 0.5 }}
    >
      <HistoryOutlined sx={{ color: 'text.secondary', mt: 0.25, flexShrink: 0 }} />
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ fontSize: 15, fontWeight: 500, overflowWrap: 'anywhere' }}>
          {row.title}
        </Typography>
        <Typography
          sx={{
            fontSize: 13,
            color: 'text.secondary',
            whiteSpace: 'pre-line',
            overflowWrap: 'anywhere',
          }}
        >
          {row.subtitle}
        </Typography>
      </Box>
    </Stack>
  );
}

/** The account's recent events, in the server's order, with one button that closes it. */
export function historyDialog(entries: readonly HistoryView[]): DialogRequest<'close'> {
  // Keeps the order of the entries; nothing is sorted or left out here.
  const rows: HistoryRow[] = entries.map((entry) => ({
    title: historyLabel(entry.eventType),
    subtitle: historySubtitle(entry),
  }));
  return choiceDialog({
    kind: 'history',
    title: 'İşlem geçmişi',
    details: { rows },
    content: (
      <Box
        data-testid="history-box"
        sx={{ width: 520, maxWidth: '100%', height: '62dvh', overflowY: 'auto' }}
      >
        {rows.length === 0 ? (
          <Box sx={{ height: '100%', display: 'grid', placeItems: 'center' }}>
            <Typography sx={{ color: 'text.secondary' }}>{emptyHistoryText}</Typography>
          </Box>
        ) : (
          <Box component="ul" sx={{ m: 0, p: 0, listStyle: 'none' }}>
            {rows.map((row, index) => (
              // The history has no key of its own to rely on; the rows never move.
              <Fragment key={index}>
                {index > 0 && <Divider component="li" aria-hidden />}
                <EventRow row={row} />
              </Fragment>
            ))}
          </Box>
        )}
      </Box>
    ),
    buttons: [{ label: 'Kapat', value: 'close' }],
  });
}
