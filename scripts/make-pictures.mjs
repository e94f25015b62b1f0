// Draws the stand-in web site's own plain pictures (nine system avatars, the invitation banner) in a
// headless Chromium canvas and writes them, base64-inlined, to server/assets/sitePictures.ts so they
// survive bundling into the main process. Run: node scripts/make-pictures.mjs
import { writeFileSync } from 'node:fs';
import { chromium } from 'playwright-core';

const COLOURS = [
  '#2563eb',
  '#0d9488',
  '#f59e0b',
  '#db2777',
  '#7c3aed',
  '#16a34a',
  '#ea580c',
  '#0891b2',
  '#64748b',
];

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  args: ['--disable-gpu', '--no-first-run'],
  timeout: 30_000,
});
try {
  const page = await browser.newPage();
  page.setDefaultTimeout(30_000);
  const pictures = await page.evaluate((colours) => {
    const draw = (width, height, paint, type, quality) => {
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      paint(canvas.getContext('2d'));
      return canvas.toDataURL(type, quality).split(',')[1];
    };
    const avatars = colours.map((colour) =>
      draw(
        96,
        96,
        (g) => {
          g.fillStyle = colour;
          g.fillRect(0, 0, 96, 96);
          g.fillStyle = 'rgba(255,255,255,0.9)';
          g.beginPath();
          g.arc(48, 36, 16, 0, Math.PI * 2);
          g.fill();
          g.beginPath();
          g.ellipse(48, 88, 30, 26, 0, Math.PI, 0);
          g.fill();
        },
        'image/png',
      ),
    );
    const banner = draw(
      750,
      240,
      (g) => {
        const fill = g.createLinearGradient(0, 0, 750, 240);
        fill.addColorStop(0, '#2563eb');
        fill.addColorStop(1, '#0d9488');
        g.fillStyle = fill;
        g.fillRect(0, 0, 750, 240);
        g.fillStyle = 'rgba(255,255,255,0.18)';
        for (const [x, y, r] of [
          [90, 60, 70],
          [640, 190, 90],
          [420, 30, 40],
        ]) {
          g.beginPath();
          g.arc(x, y, r, 0, Math.PI * 2);
          g.fill();
        }
        g.fillStyle = '#ffffff';
        g.fillRect(255, 104, 240, 14);
        g.fillRect(295, 132, 160, 10);
      },
      'image/jpeg',
      0.8,
    );
    return { avatars, banner };
  }, COLOURS);

  const wrap = (text) => (text.match(/.{1,100}/g) ?? []).map((line) => `    '${line}'`).join(' +\n');
  const source = `// Made by scripts/make-pictures.mjs: the stand-in web site's plain system avatars (96 x 96 PNG) and
// invitation banner (750 x 240 JPEG), inlined so they survive bundling into the main process.
export const SYSTEM_AVATAR_PNG_BASE64: readonly string[] = [
${pictures.avatars.map((a) => `  (\n${wrap(a)}\n  ),`).join('\n')}
];

export const INVITE_BANNER_JPG_BASE64 =
${wrap(pictures.banner)};
`;
  writeFileSync(new URL('../server/assets/sitePictures.ts', import.meta.url), source);
} finally {
  await browser.close();
}
