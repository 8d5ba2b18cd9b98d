import { Hct, SchemeTonalSpot, hexFromArgb } from '@material/material-color-utilities';
import { createTheme, type Theme } from '@mui/material/styles';
import { appBarColors } from './appBar/appBarColors';
import { touchTarget } from './touchTarget';

export type ThemeMode = 'system' | 'light' | 'dark';

const lightSeed = 0xff1769e0;
const darkSeed = 0xff62a1ff;

/** Material 3 colour roles the MUI palette has no slot for. */
export interface M3Colors {
  primaryContainer: string;
  onPrimaryContainer: string;
  secondaryContainer: string;
  onSecondaryContainer: string;
  tertiaryContainer: string;
  onTertiaryContainer: string;
  errorContainer: string;
  onErrorContainer: string;
  surface: string;
  onSurface: string;
  onSurfaceVariant: string;
  surfaceContainerLow: string;
  surfaceContainer: string;
  surfaceContainerHigh: string;
  surfaceContainerHighest: string;
  inverseSurface: string;
  onInverseSurface: string;
  /** The accent on an inverse surface, such as a toast's action. */
  inversePrimary: string;
  outline: string;
  outlineVariant: string;
}

declare module '@mui/material/styles' {
  interface Theme {
    m3: M3Colors;
  }
  interface ThemeOptions {
    m3?: M3Colors;
  }
}

function roles(seed: number, dark: boolean) {
  const scheme = new SchemeTonalSpot(Hct.fromInt(seed), dark, 0);
  const c = (argb: number): string => hexFromArgb(argb);
  const d = scheme;
  return {
    primary: c(d.primary),
    onPrimary: c(d.onPrimary),
    secondary: c(d.secondary),
    onSecondary: c(d.onSecondary),
    error: c(d.error),
    onError: c(d.onError),
    m3: {
      primaryContainer: c(d.primaryContainer),
      onPrimaryContainer: c(d.onPrimaryContainer),
      secondaryContainer: c(d.secondaryContainer),
      onSecondaryContainer: c(d.onSecondaryContainer),
      tertiaryContainer: c(d.tertiaryContainer),
      onTertiaryContainer: c(d.onTertiaryContainer),
      errorContainer: c(d.errorContainer),
      onErrorContainer: c(d.onErrorContainer),
      surface: c(d.surface),
      onSurface: c(d.onSurface),
      onSurfaceVariant: c(d.onSurfaceVariant),
      surfaceContainerLow: c(d.surfaceContainerLow),
      surfaceContainer: c(d.surfaceContainer),
      surfaceContainerHigh: c(d.surfaceContainerHigh),
      surfaceContainerHighest: c(d.surfaceContainerHighest),
      inverseSurface: c(d.inverseSurface),
      onInverseSurface: c(d.inverseOnSurface),
      inversePrimary: c(d.inversePrimary),
      outline: c(d.outline),
      outlineVariant: c(d.outlineVariant),
    } satisfies M3Colors,
  };
}

/** Widens a control's hit area to the touch target without changing how it looks. */
const touchArea = {
  '&::after': {
    content: '""',
    position: 'absolute',
    top: '50%',
    left: '50%',
    width: `max(100%, ${touchTarget}px)`,
    height: `max(100%, ${touchTarget}px)`,
    transform: 'translate(-50%, -50%)',
  },
} as const;

/** The light or dark theme generated from its seed colour, with the fixed page and bar colours. */
export function buildTheme(dark: boolean): Theme {
  const r = roles(dark ? darkSeed : lightSeed, dark);
  const page = dark ? '#0B1220' : '#F4F7FB';
  const bar = appBarColors(dark);
  return createTheme({
    m3: r.m3,
    palette: {
      mode: dark ? 'dark' : 'light',
      primary: { main: r.primary, contrastText: r.onPrimary },
      secondary: { main: r.secondary, contrastText: r.onSecondary },
      error: { main: r.error, contrastText: r.onError },
      background: { default: page, paper: r.m3.surfaceContainerLow },
      text: { primary: r.m3.onSurface, secondary: r.m3.onSurfaceVariant },
      divider: r.m3.outlineVariant,
    },
    shape: { borderRadius: 12 },
    typography: {
      fontFamily: 'Roboto, "Segoe UI", system-ui, -apple-system, sans-serif',
      button: { textTransform: 'none', fontWeight: 600 },
    },
    components: {
      MuiAppBar: {
        defaultProps: { elevation: 0, color: 'inherit' },
        styleOverrides: {
          root: { backgroundColor: bar.background, color: bar.text, backgroundImage: 'none' },
        },
      },
      MuiPaper: { styleOverrides: { root: { backgroundImage: 'none' } } },
      MuiDialog: {
        styleOverrides: { paper: { borderRadius: 28, backgroundColor: r.m3.surfaceContainerHigh } },
      },
      MuiButton: { styleOverrides: { root: { borderRadius: 20, ...touchArea } } },
      MuiIconButton: {
        styleOverrides: { root: { minWidth: touchTarget, minHeight: touchTarget } },
      },
      MuiFab: { styleOverrides: { sizeSmall: touchArea } },
      MuiCheckbox: { styleOverrides: { root: { padding: (touchTarget - 24) / 2 } } },
      MuiRadio: { styleOverrides: { root: { padding: (touchTarget - 24) / 2 } } },
      MuiCssBaseline: {
        styleOverrides: { body: { transition: 'background-color 200ms ease, color 200ms ease' } },
      },
    },
  });
}

/** Whether the given mode shows the dark theme, with the system's preference for `system`. */
export function isDarkMode(mode: ThemeMode, systemPrefersDark: boolean): boolean {
  return mode === 'dark' || (mode === 'system' && systemPrefersDark);
}

/** The theme on screen, and whether it follows the system's (the "system" mode). */
export interface ThemeShown {
  readonly dark: boolean;
  readonly followsSystem: boolean;
}
