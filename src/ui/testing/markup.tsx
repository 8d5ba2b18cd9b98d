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

/** Whether the one element with this attribute value is drawn disabled. */
export function isDisabled(html: string, attribute: string, value: string): boolean {
  const [tag, ...others] = tagsWith(html, attribute, value);
  if (tag === undefined || others.length > 0) {
    throw new Error(`expected one element with ${attribute}="${value}"`);
  }
  return /\sdisabled=""/.test(tag);
}
