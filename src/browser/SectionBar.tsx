/*
 * Draws the section tabs in a fixed order and reports the one pressed. The open section comes in
 * through props and nothing is stored here, so the highlight moves only when the parent passes a
 * new section back.
 */
import type { ReactElement } from 'react';
import FolderOpenOutlined from '@mui/icons-material/FolderOpenOutlined';
import PeopleOutlined from '@mui/icons-material/PeopleOutlined';
import PersonOutlined from '@mui/icons-material/PersonOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import type { BrowserSection } from './browserTypes';

/**
 * The array order sets the order on screen, but the numbers carry meaning elsewhere: at the top
 * level fetchListing loads owned and shared nodes for 0, outgoing shares for 1 and shared nodes
 * for 2.
 */
const destinations: readonly { section: BrowserSection; label: string; icon: ReactElement }[] = [
  { section: 0, label: 'Dosyalarım', icon: <FolderOpenOutlined /> },
  { section: 1, label: 'Paylaştıklarım', icon: <PersonOutlined /> },
  { section: 2, label: 'Paylaşılanlar', icon: <PeopleOutlined /> },
];

/** The three sections; choosing one, the open one too, reloads it. */
export function SectionBar(props: {
  section: BrowserSection;
  onSelect: (section: BrowserSection) => void;
}) {
  return (
    <Box role="tablist" aria-label="Bölümler" sx={{ display: 'flex', px: 1, pb: 0.5 }}>
      {destinations.map((d) => {
        const selected = d.section === props.section;
        return (
          <ButtonBase
            key={d.section}
            role="tab"
            aria-selected={selected}
            onClick={() => {
              // Not compared with `selected` first, as that would keep the open tab from
              // reloading.
              props.onSelect(d.section);
            }}
            sx={{ flex: 1, flexDirection: 'column', gap: 0.5, py: 0.75, borderRadius: '12px' }}
          >
            <Box
              sx={{
                width: 64,
                height: 32,
                borderRadius: '16px',
                display: 'grid',
                placeItems: 'center',
                transition: 'background-color 150ms ease',
                // The tint covers just the 64 by 32 px pill behind the icon, while the whole
                // column takes the press.
                bgcolor: (t) => (selected ? t.m3.secondaryContainer : 'transparent'),
                color: (t) => (selected ? t.m3.onSecondaryContainer : t.m3.onSurfaceVariant),
              }}
            >
              {d.icon}
            </Box>
            <Typography
              variant="caption"
              sx={{
                fontSize: 12,
                fontWeight: selected ? 700 : 500,
                color: selected ? 'text.primary' : 'text.secondary',
              }}
            >
              {d.label}
            </Typography>
          </ButtonBase>
        );
      })}
    </Box>
  );
}
