import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import type { NodeView } from '../../api/records/nodeRecord';
import { rowDateText } from './rowDate';

const lineStyle = { fontSize: 13, color: 'text.secondary', lineHeight: 1.45 } as const;

/**
 * The lines under a tile's name, the first with the item's date at its end; where the two do
 * not fit on one line (a narrow screen, large type) the date takes the next one.
 */
export function TileSubtitle({ subtitle, item }: { subtitle: string; item: NodeView }) {
  // The clock as the tile came on the page: a tile drawn before midnight says "Bugün" until the
  // list draws it anew.
  const [now] = useState(() => Date.now());
  const date = rowDateText(item.updatedAt ?? item.modifiedAt, now);
  const cut = subtitle.indexOf('\n');
  const first = cut < 0 ? subtitle : subtitle.slice(0, cut);
  const rest = cut < 0 ? '' : subtitle.slice(cut + 1);
  return (
    <>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: 1, alignItems: 'baseline' }}>
        <Typography component="span" sx={lineStyle}>
          {first}
        </Typography>
        {date !== '' && (
          <Typography
            component="span"
            data-testid="tile-date"
            sx={{ ...lineStyle, whiteSpace: 'nowrap', ml: 'auto' }}
          >
            {date}
          </Typography>
        )}
      </Box>
      {rest !== '' && <Typography sx={{ ...lineStyle, whiteSpace: 'pre-line' }}>{rest}</Typography>}
    </>
  );
}
