// Draws the application's icon (src/app/help/app-icon.svg) into baricon.ico, the window icon the host
// shows: one PNG image per size in an ICO container. Run with `npx tsx scripts/make-window-icon.ts` after
// changing the drawing.
import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { findChromium } from '../host/config';
import { encodeIco } from '../host/icon';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const SIZES = [16, 32, 48, 64, 256];

async function main() {
  const svg = await readFile(path.join(root, 'src/app/help/app-icon.svg'), 'utf8');
  const executablePath = findChromium(process.env);
  if (!executablePath) throw new Error('Chromium was not found on PATH.');
  const browser = await chromium.launch({ executablePath, headless: true });
  try {
    const images: { size: number; png: Uint8Array }[] = [];
    for (const size of SIZES) {
      const page = await browser.newPage({ viewport: { width: size, height: size } });
      await page.setContent(
        `<style>html,body{margin:0;background:transparent}svg{display:block;width:${size}px;height:${size}px}</style>${svg}`,
      );
      images.push({ size, png: await page.screenshot({ omitBackground: true, type: 'png' }) });
      await page.close();
    }
    await writeFile(path.join(root, 'baricon.ico'), encodeIco(images));
  } finally {
    await browser.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
