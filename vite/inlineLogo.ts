// The start-up page in index.html draws the logo inside the page, from the same SVG the app
// draws: its first frame needs no request, and shows the logo at once.
import fs from 'node:fs';
import path from 'node:path';
import type { Plugin } from 'vite';

const placeholder = '<tavro-logo></tavro-logo>';
const logoFile = 'src/app/zerapo-cloud-logo.svg';

export function inlineLogo(): Plugin {
  let root = process.cwd();
  return {
    name: 'tavro-inline-logo',
    configResolved(config) {
      root = config.root;
    },
    transformIndexHtml(html) {
      const svg = fs.readFileSync(path.join(root, logoFile), 'utf8').trim();
      return html.replace(placeholder, svg.replace('<svg ', '<svg aria-hidden="true" '));
    },
  };
}
