import { Capacitor } from '@capacitor/core';
import { StatusBar, Style } from '@capacitor/status-bar';

/**
 * Colours the system bars for the theme: white bars with dark icons when light, black bars with
 * light icons when dark. In a browser the theme colour meta tag plays that part. Never rejects.
 */
export async function applySystemBars(dark: boolean): Promise<void> {
  const colour = dark ? '#000000' : '#FFFFFF';
  if (Capacitor.isNativePlatform()) {
    try {
      // Style.Dark means light icons, for a dark background.
      await StatusBar.setStyle({ style: dark ? Style.Dark : Style.Light });
      if (Capacitor.getPlatform() === 'android')
        await StatusBar.setBackgroundColor({ color: colour });
    } catch {
      // The bars are cosmetic; a plugin failure must not stop the theme change.
    }
    return;
  }
  if (typeof document === 'undefined') return;
  // The page names a colour for each system theme; the app's own choice replaces both.
  const metas = [...document.querySelectorAll<HTMLMetaElement>('meta[name="theme-color"]')];
  if (metas.length === 0) {
    const meta = document.createElement('meta');
    meta.name = 'theme-color';
    document.head.append(meta);
    metas.push(meta);
  }
  for (const meta of metas) meta.content = colour;
}
