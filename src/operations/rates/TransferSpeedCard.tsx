/*
 * Draws two transfer rates side by side in one card, download on the left and upload on the right.
 * It keeps no state and does no arithmetic: the numbers arrive as props, pass through `rateText`
 * and are shown, so a new figure appears only when the parent renders again.
 */
import ArrowDownward from '@mui/icons-material/ArrowDownward';
import ArrowUpward from '@mui/icons-material/ArrowUpward';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import type { ElementType } from 'react';
import { MonitorCard } from '../widgets/MonitorCard';
import { barBlue, uploadGreen } from '../widgets/operationsColors';
import { rateText } from '../widgets/operationsFormat';

/**
 * `label` serves both as the visible caption and as the end of the test id, for example
 * `rate-Yükleme`, so rewording the caption also changes the id.
 */
function Half(props: { icon: ElementType; colour: string; label: string; rate: number }) {
  // JSX takes a lowercase tag for an HTML element, so the component is held under a capitalised
  // name.
  const Icon = props.icon;
  return (
    <Box
      data-testid={`rate-${props.label}`}
      sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 1 }}
    >
      <Icon sx={{ color: props.colour }} />
      <Box>
        <Typography sx={{ fontSize: 12, color: 'text.secondary', lineHeight: 1.3 }}>
          {props.label}
        </Typography>
        <Typography data-rate sx={{ fontSize: 16, fontWeight: 500, lineHeight: 1.4 }}>
          {rateText(props.rate)}
        </Typography>
      </Box>
    </Box>
  );
}

/** How fast data moves now, down and up. */
export function TransferSpeedCard(props: { downloadRate: number; uploadRate: number }) {
  // Both halves have `flex: 1`, which keeps the divider centred however long either rate text
  // gets.
  return (
    <MonitorCard testId="speed-card" label="Aktarım hızı">
      <Box sx={{ display: 'flex', alignItems: 'center', py: 1.5 }}>
        <Half icon={ArrowDownward} colour={barBlue} label="İndirme" rate={props.downloadRate} />
        <Divider orientation="vertical" flexItem={false} sx={{ height: 38 }} />
        <Half icon={ArrowUpward} colour={uploadGreen} label="Yükleme" rate={props.uploadRate} />
      </Box>
    </MonitorCard>
  );
}
