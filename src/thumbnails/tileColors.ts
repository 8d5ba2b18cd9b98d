import type { Theme } from '@mui/material/styles';

export const tileSide = 58;
export const tileRadius = 11;

export interface TileColors {
  /** The folder and extension tiles' light blue. */
  tile: string;
  tileBorder: string;
  /** The folder symbol and the extension label. */
  symbol: string;
  /** What stands in while a picture loads. */
  loadingFill: string;
  badge: string;
}

/** Light blue tiles with a blue symbol; in the dark theme the same hues, dimmed. */
export function tileColors(theme: Theme): TileColors {
  const dark = theme.palette.mode === 'dark';
  return dark
    ? {
        tile: '#18263D',
        tileBorder: '#2A3D5C',
        symbol: '#8AB4FF',
        loadingFill: '#102A52',
        badge: 'rgba(8, 22, 52, 0.62)',
      }
    : {
        tile: '#E4EEFD',
        tileBorder: '#CCDDF7',
        symbol: '#1967D2',
        loadingFill: '#1B3A6B',
        badge: 'rgba(8, 22, 52, 0.58)',
      };
}
