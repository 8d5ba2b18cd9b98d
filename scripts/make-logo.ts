// Renders the application logo (a cloud over a rounded tile) to the PNGs the installed app uses,
// and writes it as the small SVG the start-up page and the login screen draw inside the page:
// npx tsx scripts/make-logo.ts
import { writeFileSync } from 'node:fs';
import sharp from 'sharp';

const gradient = `<defs>
    <linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#3B8BFF"/><stop offset="1" stop-color="#1450C8"/>
    </linearGradient>
  </defs>`;
const cloud = `<path d="M30 64h37a13 13 0 0 0 1.5-25.9A18 18 0 0 0 34 36.5 14 14 0 0 0 30 64z" fill="#fff"/>
  <path d="M48 58V44m0 0-6 6m6-6 6 6" stroke="#1769E0" stroke-width="4.5" fill="none"
    stroke-linecap="round" stroke-linejoin="round"/>`;

/** The rounded tile on a clear ground, as the login screen and browsers' tabs show it. */
const tile = `<svg xmlns="http://www.w3.org/2000/svg" width="384" height="384" viewBox="0 0 96 96">
  ${gradient}
  <rect x="4" y="4" width="88" height="88" rx="24" fill="url(#g)"/>
  ${cloud}
</svg>`;

/**
 * The launcher icon: the ground fills the square, since the system cuts its own shape, and the
 * cloud stays inside the middle 80 % that every shape keeps.
 */
const fullBleed = `<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512" viewBox="0 0 96 96">
  ${gradient}
  <rect width="96" height="96" fill="url(#g)"/>
  <g transform="translate(48 50) scale(0.82) translate(-48 -50)">${cloud}</g>
</svg>`;

const out = 'public/assets';
// Drawn at 96 × 96 inline, its gradient under a name no other element of the page takes.
writeFileSync(
  'src/app/zerapo-cloud-logo.svg',
  `${tile
    .replace('width="384" height="384"', 'width="96" height="96"')
    .replaceAll('id="g"', 'id="zerapo-logo-fill"')
    .replaceAll('url(#g)', 'url(#zerapo-logo-fill)')
    .replace(/\s*\n\s*/g, ' ')}\n`,
);
await sharp(Buffer.from(tile)).png().toFile(`${out}/zerapo-cloud-logo.png`);
await sharp(Buffer.from(tile)).resize(192, 192).png().toFile(`${out}/icon-192.png`);
await sharp(Buffer.from(tile)).resize(512, 512).png().toFile(`${out}/icon-512.png`);
await sharp(Buffer.from(fullBleed)).png().toFile(`${out}/icon-maskable-512.png`);
await sharp(Buffer.from(fullBleed)).resize(180, 180).png().toFile(`${out}/icon-180.png`);
