// Draws the app's raster pictures (logo, add-picture glyph, launcher icons) from SVG sources
// written here, rasterised by headless Chromium. Run again after changing a drawing:
//   node scripts/make_pictures.mjs
// Chromium comes from CHROMIUM_PATH or /usr/bin/chromium; no browser is downloaded.
import { readFileSync, writeFileSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const images = join(root, 'src/assets/images');
const publicDir = join(root, 'public');

const PRIMARY = '#9D5C63';
const SECONDARY = '#584B53';
const TERTIARY = '#E4BB97';
const SURFACE = '#FEF5EF';

/** The app's mark in a 100 x 100 box: a rounded tile holding a white V under a warm spark. */
function mark({ x = 0, y = 0, size = 100 } = {}) {
  // Drawing units are hundredths of the tile's side: size 140 gives scale 1.4, so the V's 12-unit
  // stroke comes out 16.8 wide.
  const s = size / 100;
  return `<g transform="translate(${x} ${y}) scale(${s})">
    <rect width="100" height="100" rx="24" fill="${PRIMARY}"/>
    <path d="M27 36 50 76 73 36" fill="none" stroke="#FFFFFF" stroke-width="12"
      stroke-linecap="round" stroke-linejoin="round"/>
    <circle cx="50" cy="27" r="8" fill="${TERTIARY}"/>
  </g>`;
}

/**
 * The mark without its tile, for icons the system shapes itself, drawn inside the central 80 %
 * circle that every mask keeps: on a full plate of the tile's colour (a maskable icon, the
 * home-screen icon of iOS), or in one colour on nothing (a monochrome icon, which the system
 * tints from its alpha alone).
 */
function plainMark({ monochrome = false } = {}) {
  const spark = monochrome ? '#FFFFFF' : TERTIARY;
  return `${monochrome ? '' : `<rect width="100" height="100" fill="${PRIMARY}"/>`}
    <g transform="translate(50 50) scale(0.8) translate(-50 -50)">
      <path d="M27 36 50 76 73 36" fill="none" stroke="#FFFFFF" stroke-width="12"
        stroke-linecap="round" stroke-linejoin="round"/>
      <circle cx="50" cy="27" r="8" fill="${spark}"/>
    </g>`;
}

const maskableSvg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100" width="512" height="512">${plainMark()}</svg>`;
const monochromeSvg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100" width="512" height="512">${plainMark({ monochrome: true })}</svg>`;

const iconSvg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100" width="512" height="512">${mark()}</svg>\n`;

/** The logo: the mark over the name, its letters in `ink` (the scheme's text colour). */
const logo = (
  ink,
  accent,
) => `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 600 364" width="600" height="364">
  ${mark({ x: 230, y: 28, size: 140 })}
  <text x="300" y="318" text-anchor="middle" font-family="Dosis" font-weight="700" font-size="112"
    letter-spacing="4" fill="${ink}"><tspan fill="${accent}">V</tspan>antelo</text>
</svg>`;
const logoSvg = logo(SECONDARY, PRIMARY);
// The dark scheme's surface text and primary text colours (src/styles/global.css).
const logoDarkSvg = logo('#ECE2E7', '#E8AAB0');

const addImgSvg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 96 96" width="96" height="96">
  <rect x="6" y="14" width="66" height="56" rx="9" fill="${SURFACE}" stroke="${SECONDARY}" stroke-width="6"/>
  <circle cx="52" cy="32" r="6" fill="${SECONDARY}"/>
  <path d="M12 62 30 40l12 14 8-8 18 16v1a4 4 0 0 1-4 4H16a4 4 0 0 1-4-4Z" fill="${SECONDARY}"/>
  <circle cx="72" cy="70" r="20" fill="${PRIMARY}" stroke="${SURFACE}" stroke-width="4"/>
  <path d="M72 60v20M62 70h20" stroke="#FFFFFF" stroke-width="6" stroke-linecap="round"/>
</svg>`;

const font = readFileSync(
  join(root, 'node_modules/@fontsource-variable/dosis/files/dosis-latin-wght-normal.woff2'),
).toString('base64');

const pictures = [
  { file: join(images, 'app_logo.png'), svg: logoSvg, width: 600, height: 364 },
  { file: join(images, 'app_logo_dark.png'), svg: logoDarkSvg, width: 600, height: 364 },
  { file: join(images, 'add_img.png'), svg: addImgSvg, width: 96, height: 96 },
  { file: join(publicDir, 'icon-192.png'), svg: iconSvg, width: 192, height: 192 },
  { file: join(publicDir, 'icon-512.png'), svg: iconSvg, width: 512, height: 512 },
  { file: join(publicDir, 'icon-maskable-192.png'), svg: maskableSvg, width: 192, height: 192 },
  { file: join(publicDir, 'icon-maskable-512.png'), svg: maskableSvg, width: 512, height: 512 },
  { file: join(publicDir, 'icon-monochrome-512.png'), svg: monochromeSvg, width: 512, height: 512 },
  { file: join(publicDir, 'apple-touch-icon.png'), svg: maskableSvg, width: 180, height: 180 },
];

writeFileSync(join(publicDir, 'icon.svg'), iconSvg);

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
});
// A failure part way still closes the browser; pictures already written stay.
try {
  const page = await browser.newPage();
  for (const { file, svg, width, height } of pictures) {
    await page.setViewportSize({ width, height });
    // Without the g flag only the first match changes, which is the root element's size; the
    // tile's rect has the same attribute pair and must keep its 100 units. The viewBox then scales
    // the drawing: at 192 wide the icon gets 1.92 pixels per unit.
    const sized = svg.replace(/width="\d+" height="\d+"/, `width="${width}" height="${height}"`);
    await page.setContent(
      `<!doctype html><html><head><style>
        @font-face { font-family: Dosis; font-weight: 700; src: url(data:font/woff2;base64,${font}) format('woff2'); }
        html, body { margin: 0; background: transparent; }
        svg { display: block; }
      </style></head><body>${sized}</body></html>`,
    );
    // A screenshot taken before the embedded font is ready could show the logo's name in a
    // fallback font.
    await page.evaluate(() => document.fonts.ready);
    // Drops the browser's white default background, so the area outside the tile's rounded corners
    // stays transparent.
    await page.screenshot({
      path: file,
      omitBackground: true,
      clip: { x: 0, y: 0, width, height },
    });
    console.log(`${file}: ${statSync(file).size} bytes`);
  }
} finally {
  await browser.close();
}
