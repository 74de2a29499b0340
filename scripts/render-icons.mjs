#!/usr/bin/env node
// Renders the app's icon images (assets/elements-icon/*.png) and the application icon
// (assets/icon.png, its opaque form for iOS, assets/icon-ios.png, the web page's small
// splash icon, public/splash-icon.png, and the phones' launch-screen and Android
// adaptive-icon foreground, assets/icon-foreground.png, and the installed web app's icons in
// public/icons/) from the Ionicons glyph
// font shipped in @expo/vector-icons, in the palette's colours, through headless Chromium.
// Re-run after changing a glyph or colour (it then shrinks them with optimize-pngs.mjs):
//   node scripts/render-icons.mjs
// Chromium: CHROMIUM_PATH, else /usr/bin/chromium, else `chromium` on PATH.
// The draw functions below run inside the page, where `document` exists.
/* global document */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(join(root, 'package.json'));
const { chromium } = require('playwright-core');

const vendor = join(
  dirname(require.resolve('@expo/vector-icons/package.json')),
  'build/vendor/react-native-vector-icons',
);
const glyphFont = readFileSync(join(vendor, 'Fonts/Ionicons.ttf'));
const glyphMap = JSON.parse(readFileSync(join(vendor, 'glyphmaps/Ionicons.json'), 'utf8'));
const letterFont = readFileSync(join(root, 'assets/fonts/Nunito-Black.ttf'));

// The palette of ui/colors.ts as the icons were drawn (a script cannot import the TypeScript
// module). The app's text has since darkened `brown` and `Gray` a shade for contrast; the icons,
// graphics that need 3:1 rather than text's 4.5:1, keep these.
const palette = {
  background: '#FFFAEB',
  brown: '#97725A',
  reddishGray: '#404040',
  orange: '#FFA66C',
  Gray: '#7B7B7B',
  mediumGray: '#8E8E93',
};

const ICON_SIDE = 192;
// Glyphs are fitted into this share of the square so that neighbouring icons look equally heavy.
const ICON_FILL = 0.84;

/** file name → Ionicons glyph and colour */
const icons = {
  'Mic.png': { glyph: 'mic', color: palette.orange },
  'Menu.png': { glyph: 'menu', color: palette.reddishGray },
  'Book.png': { glyph: 'book', color: palette.orange },
  'Ai.png': { glyph: 'sparkles', color: palette.brown },
  'Pencil.png': { glyph: 'pencil', color: palette.orange },
  'Dotted-Bubble.png': { glyph: 'chatbubble-ellipses-outline', color: palette.orange },
  'Arrow-Down.png': { glyph: 'arrow-down', color: palette.Gray },
  'Arrow-Down-Orange.png': { glyph: 'arrow-down', color: palette.orange },
  'Bulb.png': { glyph: 'bulb', color: palette.brown },
  'Pencil-Edit.png': { glyph: 'create-outline', color: palette.brown },
  'Reload.png': { glyph: 'reload', color: palette.brown },
  'Female.png': { glyph: 'woman-outline', color: palette.Gray },
  'Female-On.png': { glyph: 'woman', color: palette.orange },
  'Male.png': { glyph: 'man-outline', color: palette.Gray },
  'Male-On.png': { glyph: 'man', color: palette.orange },
  'Sound-Off.png': { glyph: 'volume-mute', color: palette.brown },
  'Sound-On.png': { glyph: 'volume-high', color: palette.brown },
  'Enter.png': { glyph: 'arrow-forward-circle', color: palette.orange },
  'Check-Mark.png': { glyph: 'checkmark-circle', color: palette.orange },
  'Back.png': { glyph: 'arrow-back', color: palette.reddishGray },
  'Search.png': { glyph: 'search', color: palette.Gray },
  'Eye-On.png': { glyph: 'eye-outline', color: palette.Gray },
  'Eye-Off.png': { glyph: 'eye-off-outline', color: palette.Gray },
  'Copy.png': { glyph: 'copy-outline', color: palette.mediumGray },
};

function codepoint(glyph) {
  const cp = glyphMap[glyph];
  if (typeof cp !== 'number') throw new Error(`render-icons: Ionicons has no glyph "${glyph}"`);
  return cp;
}

function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  if (existsSync('/usr/bin/chromium')) return '/usr/bin/chromium';
  try {
    return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
      encoding: 'utf8',
    }).trim();
  } catch {
    throw new Error(
      'render-icons: no Chromium found; install it (apt-get install chromium) or set CHROMIUM_PATH',
    );
  }
}

// Runs inside the page: draws one glyph centred on its ink box, returns a PNG data URL.
function drawGlyph({ side, fill, cp, color }) {
  const canvas = document.createElement('canvas');
  canvas.width = side;
  canvas.height = side;
  const ctx = canvas.getContext('2d');
  const text = String.fromCodePoint(cp);
  ctx.font = `${side}px Ionicons`;
  const m = ctx.measureText(text);
  const w = m.actualBoundingBoxLeft + m.actualBoundingBoxRight;
  const h = m.actualBoundingBoxAscent + m.actualBoundingBoxDescent;
  const k = (side * fill) / Math.max(w, h);
  ctx.font = `${side * k}px Ionicons`;
  const n = ctx.measureText(text);
  const nw = n.actualBoundingBoxLeft + n.actualBoundingBoxRight;
  const nh = n.actualBoundingBoxAscent + n.actualBoundingBoxDescent;
  ctx.fillStyle = color;
  ctx.fillText(
    text,
    (side - nw) / 2 + n.actualBoundingBoxLeft,
    (side - nh) / 2 + n.actualBoundingBoxAscent,
  );
  return canvas.toDataURL('image/png');
}

// Android's adaptive icons and its launch screen show a 108-unit square through a mask that may
// be as small as the middle circle of 66 units: the foreground keeps the whole drawing inside it.
const FOREGROUND_SCALE = 66 / 108;

// Runs inside the page: the application icon, a speech bubble holding "Aa", on a clear ground
// (the splash view and the turning busy overlay show it over the app's own background) or, for
// iOS, whose home-screen icons must be opaque, on the background colour. `scale` shrinks the
// drawing about the centre, for grounds whose edges a launcher's mask cuts away.
function drawAppIcon({ side, cp, colors, opaque, scale }) {
  const canvas = document.createElement('canvas');
  canvas.width = side;
  canvas.height = side;
  const ctx = canvas.getContext('2d');
  if (opaque) {
    ctx.fillStyle = colors.background;
    ctx.fillRect(0, 0, side, side);
  }

  const bubble = String.fromCodePoint(cp);
  const fit = (font, text, box) => {
    ctx.font = `${side}px ${font}`;
    const m = ctx.measureText(text);
    const w = m.actualBoundingBoxLeft + m.actualBoundingBoxRight;
    const h = m.actualBoundingBoxAscent + m.actualBoundingBoxDescent;
    const k = box / Math.max(w, h);
    ctx.font = `${side * k}px ${font}`;
    return ctx.measureText(text);
  };
  const place = (m, cx, cy) => [
    cx - (m.actualBoundingBoxLeft + m.actualBoundingBoxRight) / 2 + m.actualBoundingBoxLeft,
    cy - (m.actualBoundingBoxAscent + m.actualBoundingBoxDescent) / 2 + m.actualBoundingBoxAscent,
  ];

  // Brown shadow bubble, offset, then the orange bubble above it.
  ctx.translate((side * (1 - scale)) / 2, (side * (1 - scale)) / 2);
  ctx.scale(scale, scale);
  let m = fit('Ionicons', bubble, side * 0.72);
  let [x, y] = place(m, side / 2, side / 2);
  ctx.fillStyle = colors.brown;
  ctx.fillText(bubble, x + side * 0.025, y + side * 0.03);
  ctx.fillStyle = colors.orange;
  ctx.fillText(bubble, x, y);

  // The bubble's body sits above its tail, so the letters go a little above the centre.
  m = fit('NunitoBlack', 'Aa', side * 0.4);
  [x, y] = place(m, side / 2, side * 0.47);
  ctx.fillStyle = colors.background;
  ctx.fillText('Aa', x, y);
  return canvas.toDataURL('image/png');
}

function writeDataUrl(file, dataUrl) {
  writeFileSync(file, Buffer.from(dataUrl.replace(/^data:image\/png;base64,/, ''), 'base64'));
}

async function main() {
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--headless',
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--host-resolver-rules=MAP * ~NOTFOUND , EXCLUDE 127.0.0.1',
    ],
  });
  try {
    const page = await browser.newPage();
    const face = (family, data) =>
      `@font-face{font-family:${family};src:url(data:font/ttf;base64,${data.toString('base64')});}`;
    await page.setContent(
      `<html><head><style>${face('Ionicons', glyphFont)}${face('NunitoBlack', letterFont)}</style></head><body></body></html>`,
    );
    await page.evaluate(async () => {
      await Promise.all([
        document.fonts.load('40px Ionicons'),
        document.fonts.load('40px NunitoBlack'),
      ]);
      // A glyph must come out of the font, not from a fallback face.
      if (!document.fonts.check('40px Ionicons') || !document.fonts.check('40px NunitoBlack')) {
        throw new Error('fonts did not load');
      }
    });

    mkdirSync(join(root, 'public/icons'), { recursive: true });
    const iconDir = join(root, 'assets/elements-icon');
    mkdirSync(iconDir, { recursive: true });
    for (const [file, { glyph, color }] of Object.entries(icons)) {
      const png = await page.evaluate(drawGlyph, {
        side: ICON_SIDE,
        fill: ICON_FILL,
        cp: codepoint(glyph),
        color,
      });
      writeDataUrl(join(iconDir, file), png);
    }
    // The small one is the web page's first paint, before the app's code has come.
    for (const [file, opaque, side, scale] of [
      ['assets/icon.png', false, 1024, 1],
      ['assets/icon-ios.png', true, 1024, 1],
      ['public/splash-icon.png', false, 192, 1],
      ['assets/icon-foreground.png', false, 1024, FOREGROUND_SCALE],
      // The installed web app's icons (public/manifest.webmanifest): opaque, as a home
      // screen shows them; the maskable one keeps its drawing inside the masks' safe circle.
      ['public/icons/icon-192.png', true, 192, 1],
      ['public/icons/icon-512.png', true, 512, 1],
      ['public/icons/icon-maskable-512.png', true, 512, FOREGROUND_SCALE],
    ]) {
      const appIcon = await page.evaluate(drawAppIcon, {
        side,
        cp: codepoint('chatbubble'),
        colors: palette,
        opaque,
        scale,
      });
      writeDataUrl(join(root, file), appIcon);
    }
    console.log(
      `render-icons: ${Object.keys(icons).length} icons, assets/icon.png, assets/icon-ios.png, ` +
        'assets/icon-foreground.png, public/splash-icon.png and public/icons/ written',
    );
    execFileSync(process.execPath, [join(root, 'scripts/optimize-pngs.mjs')], { stdio: 'inherit' });
  } finally {
    await browser.close();
  }
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
