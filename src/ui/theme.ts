/*
 * Builds the MUI theme, light or dark, from stored colour roles. `roles` splits a scheme into the
 * few colours the MUI palette takes and an `m3` group for the rest; `buildTheme` joins them with
 * the page colour, the bar colours and the component overrides. Controls reach `touchTarget` by
 * minimum size, by padding or by an unseen pseudo-element. `isDarkMode` settles which theme a
 * chosen mode calls for, and no state is kept between calls.
 */
import { createTheme, type Theme } from '@mui/material/styles';
import { appBarColors } from './appBar/appBarColors';
import { darkRoles, lightRoles } from './themeRoles';
import { touchTarget } from './touchTarget';

/**
 * `buildTheme` knows only dark or light, so 'system' has to go through `isDarkMode` first.
 */
export type ThemeMode = 'system' | 'light' | 'dark';

/** Material 3 colour roles the MUI palette has no slot for. */
export interface M3Colors {
  /**
   * A role beginning with `on` colours the text and icons drawn on the role named after it.
   */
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
  /**
   * The scheme calls this `inverseOnSurface`; `roles` maps one name to the other.
   */
  onInverseSurface: string;
  /** The accent on an inverse surface, such as a toast's action. */
  inversePrimary: string;
  outline: string;
  outlineVariant: string;
}

/**
 * Adds to MUI's own types only and produces no code; the values arrive because `createTheme` keeps
 * options it does not know.
 */
declare module '@mui/material/styles' {
  interface Theme {
    /**
     * Required, so views read it without a check. A theme made by a plain `createTheme` call would
     * lack it in spite of this type.
     */
    m3: M3Colors;
  }
  interface ThemeOptions {
    /**
     * Optional, so that `createTheme` calls without these roles still compile.
     */
    m3?: M3Colors;
  }
}

function roles(dark: boolean) {
  const d = dark ? darkRoles : lightRoles;
  // `satisfies` turns a role left out below into a compile error, so a new role needs a place in
  // `M3Colors`, in `SchemeRoles` and here.
  return {
    primary: d.primary,
    onPrimary: d.onPrimary,
    secondary: d.secondary,
    onSecondary: d.onSecondary,
    error: d.error,
    onError: d.onError,
    m3: {
      primaryContainer: d.primaryContainer,
      onPrimaryContainer: d.onPrimaryContainer,
      secondaryContainer: d.secondaryContainer,
      onSecondaryContainer: d.onSecondaryContainer,
      tertiaryContainer: d.tertiaryContainer,
      onTertiaryContainer: d.onTertiaryContainer,
      errorContainer: d.errorContainer,
      onErrorContainer: d.onErrorContainer,
      surface: d.surface,
      onSurface: d.onSurface,
      onSurfaceVariant: d.onSurfaceVariant,
      surfaceContainerLow: d.surfaceContainerLow,
      surfaceContainer: d.surfaceContainer,
      surfaceContainerHigh: d.surfaceContainerHigh,
      surfaceContainerHighest: d.surfaceContainerHighest,
      inverseSurface: d.inverseSurface,
      onInverseSurface: d.inverseOnSurface,
      inversePrimary: d.inversePrimary,
      outline: d.outline,
      outlineVariant: d.outlineVariant,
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
  const r = roles(dark);
  // Not part of the scheme: new role values change the paper colour but leave the page as it is.
  const page = dark ? '#0B1220' : '#F4F7FB';
  const bar = appBarColors(dark);
  // `backgroundImage: 'none'` removes the overlay MUI lays on raised paper in dark mode, which
  // would shift the role colours. The checkbox and radio padding adds up to the target around 24
  // px of content: a target of 48 would give 12 on each side. `touchArea` is placed against the
  // control itself, which works because MUI's button base is positioned relative.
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
  // An explicit mode ignores the system: 'light' gives false even where the system prefers dark,
  // while 'system' returns that preference.
  return mode === 'dark' || (mode === 'system' && systemPrefersDark);
}

/** The theme on screen, and whether it follows the system's (the "system" mode). */
export interface ThemeShown {
  readonly dark: boolean;
  /**
   * Kept beside `dark` because a dark screen alone does not tell whether the user or the system
   * chose it.
   */
  readonly followsSystem: boolean;
}
