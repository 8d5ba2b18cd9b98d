/*
 * Renders the root theme to static markup and looks for the page background that each theme mode
 * and system setting should give.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import type { ThemeMode } from '../ui/theme';
import { AppTheme } from './AppTheme';
import { StartupPage } from './StartupPage';

const darkPage = 'background-color:#0B1220;';
const lightPage = 'background-color:#F4F7FB;';

describe('the root theme, drawn from the theme mode of the snapshot', () => {
  // The fixed modes are paired with the opposite system setting, so a theme that merely followed
  // the device would fail.
  it.each<[ThemeMode, boolean, string]>([
    ['dark', false, darkPage],
    ['light', true, lightPage],
    ['system', true, darkPage],
    ['system', false, lightPage],
  ])('%s with a dark system %s draws the page %s', (themeMode, systemDark, page) => {
    const html = renderToStaticMarkup(
      <AppTheme view={{ themeMode }} systemDark={systemDark} onThemeShown={() => undefined}>
        <StartupPage />
      </AppTheme>,
    );
    expect(html).toContain(page);
    expect(html).toContain('data-testid="startup-page"');
  });
});
