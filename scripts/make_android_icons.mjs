// Renders the Android launcher icons and launch pictures from the app's own icon
// (public/icon.svg, drawn by scripts/make_pictures.mjs) with headless Chromium. Run it again after
// the icon changes:
//   node scripts/make_android_icons.mjs
// Chromium comes from CHROMIUM_PATH or /usr/bin/chromium; no browser is downloaded.
import { readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const res = join(root, 'android/app/src/main/res');

const PRIMARY = '#9D5C63';
const SURFACE = '#FEF5EF';

const icon = readFileSync(join(root, 'public/icon.svg'), 'utf8');
const iconUri = `data:image/svg+xml;base64,${Buffer.from(icon).toString('base64')}`;

/** A square picture holding the icon at `scale` of its side, centred, optionally clipped round. */
function squareSvg({ scale = 1, round = false }) {
  const size = 100 * scale;
  const offset = (100 - size) / 2;
  const clip = round ? '<clipPath id="c"><circle cx="50" cy="50" r="50"/></clipPath>' : '';
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100">
    <defs>${clip}</defs>
    <g ${round ? 'clip-path="url(#c)"' : ''}>
      ${round ? `<rect width="100" height="100" fill="${PRIMARY}"/>` : ''}
      <image href="${iconUri}" x="${offset}" y="${offset}" width="${size}" height="${size}"/>
    </g>
  </svg>`;
}

/**
 * The themed icon's layer (Android 13 and later): the mark alone, in one colour on nothing, at
 * the place and size it has on the front layer; the system tints it from its alpha.
 */
function monochromeSvg() {
  const scale = 80 / 108;
  const offset = (100 - 100 * scale) / 2;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100">
    <g transform="translate(${offset} ${offset}) scale(${scale})">
      <path d="M27 36 50 76 73 36" fill="none" stroke="#FFFFFF" stroke-width="12"
        stroke-linecap="round" stroke-linejoin="round"/>
      <circle cx="50" cy="27" r="8" fill="#FFFFFF"/>
    </g>
  </svg>`;
}

/** A launch picture: the icon on the surface colour, a third of the short side wide. */
function splashSvg(width, height) {
  const size = Math.round(Math.min(width, height) / 3);
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${width} ${height}">
    <rect width="${width}" height="${height}" fill="${SURFACE}"/>
    <image href="${iconUri}" x="${(width - size) / 2}" y="${(height - size) / 2}"
      width="${size}" height="${size}"/>
  </svg>`;
}

const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
const pictures = [];
for (const [density, factor] of Object.entries(densities)) {
  const launcher = Math.round(48 * factor);
  const adaptive = Math.round(108 * factor);
  const dir = join(res, `mipmap-${density}`);
  pictures.push(
    { file: join(dir, 'ic_launcher.png'), svg: squareSvg({}), width: launcher, height: launcher },
    {
      file: join(dir, 'ic_launcher_round.png'),
      svg: squareSvg({ round: true }),
      width: launcher,
      height: launcher,
    },
    // The adaptive icon's front layer: the tile at 80 of 108 dp keeps the V inside the 66 dp safe
    // circle; the tile's edges fall outside the visible mask, on a back layer of the same colour.
    {
      file: join(dir, 'ic_launcher_foreground.png'),
      svg: squareSvg({ scale: 80 / 108 }),
      width: adaptive,
      height: adaptive,
    },
    {
      file: join(dir, 'ic_launcher_monochrome.png'),
      svg: monochromeSvg(),
      width: adaptive,
      height: adaptive,
    },
  );
}

const splashSizes = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
};
for (const [density, [short, long]] of Object.entries(splashSizes)) {
  pictures.push(
    {
      file: join(res, `drawable-port-${density}`, 'splash.png'),
      svg: splashSvg(short, long),
      width: short,
      height: long,
    },
    {
      file: join(res, `drawable-land-${density}`, 'splash.png'),
      svg: splashSvg(long, short),
      width: long,
      height: short,
    },
  );
}
pictures.push({
  file: join(res, 'drawable', 'splash.png'),
  svg: splashSvg(480, 320),
  width: 480,
  height: 320,
});

writeFileSync(
  join(res, 'values', 'ic_launcher_background.xml'),
  `<?xml version="1.0" encoding="utf-8"?>
<resources>
    <!-- The back layer of the adaptive launcher icon: the icon's own tile colour. -->
    <color name="ic_launcher_background">${PRIMARY}</color>
</resources>
`,
);

// Both adaptive icons name the themed layer beside their back and front layers.
for (const name of ['ic_launcher', 'ic_launcher_round']) {
  writeFileSync(
    join(res, 'mipmap-anydpi-v26', `${name}.xml`),
    `<?xml version="1.0" encoding="utf-8"?>
<adaptive-icon xmlns:android="http://schemas.android.com/apk/res/android">
    <background android:drawable="@color/ic_launcher_background"/>
    <foreground android:drawable="@mipmap/ic_launcher_foreground"/>
    <monochrome android:drawable="@mipmap/ic_launcher_monochrome"/>
</adaptive-icon>
`,
  );
}

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
});
try {
  const page = await browser.newPage();
  for (const { file, svg, width, height } of pictures) {
    await page.setViewportSize({ width, height });
    await page.setContent(
      `<!doctype html><html><head><style>
        html, body { margin: 0; background: transparent; }
        svg { display: block; width: ${width}px; height: ${height}px; }
      </style></head><body>${svg}</body></html>`,
    );
    // Wait until the embedded icon has been decoded, so that no picture comes out blank.
    await page.evaluate(async () => {
      const image = document.querySelector('image');
      if (!image) return;
      const href = image.getAttribute('href');
      await new Promise((resolve, reject) => {
        const probe = new Image();
        probe.onload = resolve;
        probe.onerror = reject;
        probe.src = href;
      });
      await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    });
    await page.screenshot({
      path: file,
      omitBackground: true,
      clip: { x: 0, y: 0, width, height },
    });
    console.log(`${file.slice(root.length + 1)}: ${width}x${height}, ${statSync(file).size} bytes`);
  }
} finally {
  await browser.close();
}
