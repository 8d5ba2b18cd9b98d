import { ThemeProvider } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { buildTheme } from '../theme';

/** The HTML a view draws in the app's theme, light unless asked for dark. */
export function drawn(node: ReactNode, dark = false): string {
  return renderToStaticMarkup(<ThemeProvider theme={buildTheme(dark)}>{node}</ThemeProvider>);
}

function escaped(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** The opening tags of the elements whose attribute has this value, e.g. an aria-label. */
export function tagsWith(html: string, attribute: string, value: string): string[] {
  const pattern = new RegExp(`<[a-z]+\\b[^>]*\\s${attribute}="${escaped(value)}"[^>]*>`, 'g');
  return html.match(pattern) ?? [];
}

/**
 * Whether the one button (or field) with this attribute value is drawn disabled; a tooltip's
 * wrapper that carries the same label does not count.
 */
export function isDisabled(html: string, attribute: string, value: string): boolean {
  const controls = tagsWith(html, attribute, value).filter((tag) => /^<(button|input)\b/.test(tag));
  const [tag, ...others] = controls;
  if (tag === undefined || others.length > 0) {
    throw new Error(`expected one control with ${attribute}="${value}"`);
  }
  return /\sdisabled=""/.test(tag);
}
