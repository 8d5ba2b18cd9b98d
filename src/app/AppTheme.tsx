import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { useEffect, useMemo, type ReactNode } from 'react';
import { buildTheme, isDarkMode } from '../ui/theme';
import type { TavroAppSnapshot } from './tavroAppState';

/** The light or dark theme the root's snapshot asks for; "system" follows the device. */
export function AppTheme(props: {
  view: Pick<TavroAppSnapshot, 'themeMode'>;
  systemDark: boolean;
  /** Told the theme drawn, so the system bars can follow. */
  onThemeShown: (dark: boolean) => void;
  children: ReactNode;
}) {
  const dark = isDarkMode(props.view.themeMode, props.systemDark);
  const theme = useMemo(() => buildTheme(dark), [dark]);
  const { onThemeShown } = props;
  useEffect(() => {
    onThemeShown(dark);
  }, [dark, onThemeShown]);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      {props.children}
    </ThemeProvider>
  );
}
