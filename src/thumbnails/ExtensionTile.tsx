import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import { fileExtension } from '../api/records/previewClassification';
import { tileColors, tileRadius, tileSide } from './tileColors';

/** The file's extension in a rounded light-blue square: the tile whenever there is no picture. */
export function ExtensionTile({ name }: { name: string }) {
  const colors = tileColors(useTheme());
  const label = fileExtension(name);
  return (
    <Box
      aria-label={name}
      sx={{
        width: tileSide,
        height: tileSide,
        flexShrink: 0,
        boxSizing: 'border-box',
        borderRadius: `${tileRadius}px`,
        border: `1px solid ${colors.tileBorder}`,
        bgcolor: colors.tile,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        // With the 1 px border this keeps the label 4 px in from every edge.
        p: '3px',
      }}
    >
      <Box
        component="span"
        sx={{
          width: '100%',
          color: colors.symbol,
          fontSize: 10,
          fontWeight: 900,
          lineHeight: 1.2,
          // Seven heavy capitals only just fit; tighten them rather than cut the label short.
          letterSpacing: label.length >= 7 ? '-0.05em' : label.length === 6 ? '-0.02em' : '0.02em',
          textAlign: 'center',
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'clip',
        }}
      >
        {label}
      </Box>
    </Box>
  );
}
