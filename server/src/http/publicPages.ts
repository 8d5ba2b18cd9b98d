import type { ListedNode, NodeRow } from '../repositories/nodeRepository.js';
import { formatBytes } from '../../../src/ui/format.js';

// The pages a public link shows in a browser: a folder's listing and the page of a link that is
// gone. Plain HTML with its own small style; every name is escaped, nothing runs.

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * A name in a page, escaped and isolated: its writing direction (a right-to-left override in
 * it, say) stays inside it and cannot turn what follows, such as the extension or the size.
 */
export function nameHtml(name: string): string {
  return `<bdi>${escapeHtml(name)}</bdi>`;
}

/** A name in plain text (the title), isolated by the first-strong and pop isolate marks. */
function isolatedText(name: string): string {
  return `\u2068${name}\u2069`;
}

const STYLE = `
:root { color-scheme: light dark; --fg: #1b1c1e; --muted: #5d6068; --line: #dfe1e6;
  --row: #f4f5f8; --link: #2b5bb8; --bg: #ffffff; }
@media (prefers-color-scheme: dark) { :root { --fg: #e4e5e9; --muted: #a3a6ae; --line: #34363b;
  --row: #212328; --link: #9fbfff; --bg: #16171a; } }
* { box-sizing: border-box; }
body { margin: 0; background: var(--bg); color: var(--fg);
  font: 16px/1.45 system-ui, -apple-system, "Segoe UI", Roboto, sans-serif; }
main { max-width: 720px; margin: 0 auto; padding: 20px 16px 32px; }
.app { margin: 0; color: var(--muted); font-size: 14px; }
h1 { margin: 4px 0 6px; font-size: 22px; overflow-wrap: anywhere; }
.trail { margin: 0 0 8px; color: var(--muted); font-size: 14px; overflow-wrap: anywhere; }
.note { margin: 0 0 16px; color: var(--muted); font-size: 14px; }
.up { display: inline-flex; align-items: center; min-height: 48px; margin: 0 0 4px;
  color: var(--link); text-decoration: none; }
ul { list-style: none; margin: 0; padding: 0; border-top: 1px solid var(--line); }
li a { display: flex; align-items: center; gap: 12px; padding: 12px 8px; color: inherit;
  text-decoration: none; border-bottom: 1px solid var(--line); }
li a:hover, li a:focus { background: var(--row); }
.icon { flex: none; width: 24px; height: 24px; fill: var(--muted); }
.name { flex: 1; min-width: 0; overflow-wrap: anywhere; color: var(--link); }
.meta { flex: none; color: var(--muted); font-size: 14px; }
.empty { padding: 16px 8px; color: var(--muted); }
.count { margin-top: 12px; color: var(--muted); font-size: 14px; }
`;

// Drawn inline: the page loads nothing, and an emoji may have no font to show it.
const ICONS = {
  folder:
    '<path d="M10 4H4c-1.1 0-2 .9-2 2v12c0 1.1.9 2 2 2h16c1.1 0 2-.9 2-2V8c0-1.1-.9-2-2-2h-8l-2-2z"/>',
  file: '<path d="M6 2c-1.1 0-2 .9-2 2v16c0 1.1.9 2 2 2h12c1.1 0 2-.9 2-2V8l-6-6H6zm7 7V3.5L18.5 9H13z"/>',
} as const;

const icon = (kind: keyof typeof ICONS): string =>
  `<svg class="icon" viewBox="0 0 24 24" aria-hidden="true">${ICONS[kind]}</svg>`;

function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="tr"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex"><title>${escapeHtml(title)}</title>
<style>${STYLE}</style></head>
<body><main>${body}</main></body></html>`;
}

/**
 * The listing of a shared folder. `trail` is the way from the shared folder down to this one.
 * Links are relative, so that the pages work under whatever address the links were given: the
 * shared folder is /s/<token>, everything below it /s/<token>/<id>.
 */
export function folderPage(
  token: string,
  trail: readonly NodeRow[],
  children: readonly ListedNode[],
): string {
  const folder = trail.at(-1);
  if (folder === undefined) throw new Error('a folder page needs its folder');
  const atRoot = trail.length === 1;
  const href = (id: number): string => (atRoot ? `${token}/${String(id)}` : String(id));
  const parent = trail.at(-2);
  const up =
    parent === undefined
      ? ''
      : `<a class="up" href="${trail.length === 2 ? `../${token}` : String(parent.id)}">← Üst klasör: ${nameHtml(parent.name)}</a>`;
  const rows = children.map((child) => {
    const isFolder = child.type === 'folder';
    const meta = isFolder ? 'Klasör' : formatBytes(child.size_bytes);
    return (
      `<li><a href="${href(child.id)}">${icon(isFolder ? 'folder' : 'file')}` +
      `<span class="name">${nameHtml(child.name)}</span><span class="meta">${meta}</span></a></li>`
    );
  });
  const list =
    rows.length === 0 ? '<p class="empty">Bu klasör boş.</p>' : `<ul>${rows.join('\n')}</ul>`;
  const count = rows.length === 0 ? '' : `<p class="count">${String(rows.length)} öğe</p>`;
  return page(
    isolatedText(folder.name),
    `<p class="app">Zerapo Tavro · Paylaşılan klasör</p>
<h1>${nameHtml(folder.name)}</h1>
${atRoot ? '' : `<p class="trail">${trail.map((row) => nameHtml(row.name)).join(' / ')}</p>`}
<p class="note">Bu bağlantıyla klasörü görüntüleyebilir ve dosyaları indirebilirsiniz; değişiklik yapılamaz.</p>
${up}${list}${count}`,
  );
}

/** What a link that is gone, or never was, shows. */
export function missingPage(message: string): string {
  return page(
    'Bağlantı açılamıyor',
    `<p class="app">Zerapo Tavro</p><h1>Bu bağlantı açılamıyor</h1><p class="note">${escapeHtml(message)}</p>`,
  );
}
