#!/usr/bin/env node
// Screenshot of the assets preview page: node dev/preview/shot.mjs [out.png] [device scale]
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { chromium } from 'playwright-core';

/**
 * Taken from the module's own URL, so the script finds assets.html from any working directory.
 */
const here = dirname(fileURLToPath(import.meta.url));
const out = resolve(process.argv[2] ?? join(tmpdir(), 'assets-preview.png'));
const scale = Number(process.argv[3] ?? 1);
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM ?? '/usr/bin/chromium' });
try {
  const page = await browser.newPage({ viewport: { width: 1100, height: 800 }, deviceScaleFactor: scale });
  await page.goto(pathToFileURL(join(here, 'assets.html')).href);
  await page.evaluate(() => document.fonts.ready);
  // complete is also true for an image that failed to load, so a missing file does not stall the
  // wait. Such images are found below by their naturalWidth of 0.
  await page.waitForFunction(() => [...document.images].every((i) => i.complete));
  const loaded = await page.evaluate(() => document.fonts.check("16px 'lunvexiconfont'", '\ue700'));
  const broken = await page.evaluate(() => [...document.images].filter((i) => !i.naturalWidth).map((i) => i.src));
  await page.screenshot({ path: out, fullPage: true });
  console.log(JSON.stringify({ out, fontLoaded: loaded, brokenImages: broken }));
} finally {
  // Runs after a failed step too, so no browser process is left behind.
  await browser.close();
}
