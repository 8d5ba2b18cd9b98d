/*
 * Draws the folder tile from the shared tile measures and theme colours, without props or state.
 */
import FolderRounded from '@mui/icons-material/FolderRounded';
import Paper from '@mui/material/Paper';
import { useTheme } from '@mui/material/styles';
import { tileColors, tileRadius, tileSide } from './tileColors';

/** A raised light-blue card with a blue folder symbol. */
export function FolderTile() {
  const colors = tileColors(useTheme());
  // Paper lays a light gradient over raised surfaces in dark mode; clearing the background image
  // keeps the tile colour even. The symbol is decorative, so it is hidden from screen readers.
  return (
    <Paper
      elevation={1}
      aria-hidden
      sx={{
        width: tileSide,
        height: tileSide,
        flexShrink: 0,
        borderRadius: `${tileRadius}px`,
        bgcolor: colors.tile,
        backgroundImage: 'none',
        color: colors.symbol,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <FolderRounded sx={{ fontSize: 32 }} />
    </Paper>
  );
}
