/** Small drawings for the demo account; the first two differ only slightly, so they group as similar. */
export interface DemoPicture {
  name: string;
  svg: string;
  quality: number;
}

/**
 * `shift` nudges colours and moves the sun sideways but keeps the layout: 6 puts the sun at x 326
 * instead of 320 and the sky's top red at 46 instead of 40. Above 115 the lower sky's green, 140 +
 * shift, would pass 255.
 */
function sunset(shift: number): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="480">
    <defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="rgb(${40 + shift},30,110)"/>
      <stop offset="1" stop-color="rgb(250,${140 + shift},60)"/></linearGradient></defs>
    <rect width="640" height="480" fill="url(#sky)"/>
    <circle cx="${320 + shift}" cy="300" r="90" fill="rgb(255,220,${90 + shift})"/>
    <rect y="330" width="640" height="150" fill="rgb(20,${40 + shift},70)"/>
  </svg>`;
}

/**
 * Paint order matters: the nearer, lighter wave comes second and covers the lower part of the
 * first.
 */
const sea = `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="600">
  <rect width="600" height="600" fill="#0b4f8a"/>
  <path d="M0 380 Q150 330 300 380 T600 380 V600 H0 Z" fill="#1ca3c9"/>
  <path d="M0 470 Q150 420 300 470 T600 470 V600 H0 Z" fill="#7fdbe8"/>
  <circle cx="460" cy="140" r="60" fill="#ffffff"/>
</svg>`;

/**
 * The ground is drawn last, from y 560, and so hides the foot of the taller tree, which reaches
 * down to 600.
 */
const forest = `<svg xmlns="http://www.w3.org/2000/svg" width="480" height="640">
  <rect width="480" height="640" fill="#dcefd0"/>
  <polygon points="80,560 160,200 240,560" fill="#1e6b34"/>
  <polygon points="220,600 320,120 420,600" fill="#2f8f46"/>
  <rect y="560" width="480" height="80" fill="#6b4a2b"/>
</svg>`;

/**
 * Eight squares of 64 fill the 512 side. Row 0, column 0 is red, column 1 adds nothing and lets
 * the background show. Both joins are needed, or the arrays would put commas into the markup.
 */
const grid = `<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512">
  <rect width="512" height="512" fill="#f4f1ea"/>
  ${Array.from({ length: 8 }, (_, row) =>
    Array.from({ length: 8 }, (_, col) =>
      (row + col) % 2 === 0
        ? `<rect x="${col * 64}" y="${row * 64}" width="64" height="64" fill="#c0392b"/>`
        : '',
    ).join(''),
  ).join('')}
</svg>`;

export const DEMO_PICTURES: readonly DemoPicture[] = [
  { name: 'Gün batımı.jpg', svg: sunset(0), quality: 90 },
  { name: 'Gün batımı (benzer).jpg', svg: sunset(6), quality: 70 },
  { name: 'Deniz.jpg', svg: sea, quality: 85 },
  { name: 'Orman.jpg', svg: forest, quality: 85 },
  { name: 'Dama tahtası.jpg', svg: grid, quality: 85 },
];

export const DEMO_NOTE = `Zerapo Tavro'ya hoş geldiniz!

Bu hesap bir deneme hesabıdır. Dosya yükleyebilir, klasör oluşturabilir,
paylaşabilir ve benzer resimleri bulabilirsiniz.
`;
