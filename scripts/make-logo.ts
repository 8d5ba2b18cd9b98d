// Renders the application logo (a cloud over a rounded tile) to the PNG the login screen shows.
import sharp from 'sharp';

const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="384" height="384" viewBox="0 0 96 96">
  <defs>
    <linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#3B8BFF"/><stop offset="1" stop-color="#1450C8"/>
    </linearGradient>
  </defs>
  <rect x="4" y="4" width="88" height="88" rx="24" fill="url(#g)"/>
  <path d="M30 64h37a13 13 0 0 0 1.5-25.9A18 18 0 0 0 34 36.5 14 14 0 0 0 30 64z" fill="#fff"/>
  <path d="M48 58V44m0 0-6 6m6-6 6 6" stroke="#1769E0" stroke-width="4.5" fill="none"
    stroke-linecap="round" stroke-linejoin="round"/>
</svg>`;

await sharp(Buffer.from(svg)).png().toFile('public/assets/zerapo-cloud-logo.png');
await sharp(Buffer.from(svg)).resize(192, 192).png().toFile('public/assets/icon-192.png');
