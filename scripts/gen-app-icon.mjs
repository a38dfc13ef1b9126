#!/usr/bin/env node
// Writes assets/images/app-icon.png (512 × 512, transparent corners) from app-icon.svg, drawn
// by Chromium. The web build makes its favicon from the PNG. Run it again after editing the SVG:
// `node scripts/gen-app-icon.mjs` (CHROMIUM_PATH may name the browser; default: chromium on PATH).
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from '@playwright/test';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const source = join(root, 'assets/images/app-icon.svg');
const target = join(root, 'assets/images/app-icon.png');

const executablePath =
  process.env.CHROMIUM_PATH ?? execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
const browser = await chromium.launch({ executablePath, args: ['--disable-gpu'] });
try {
  const page = await browser.newPage({ viewport: { width: 512, height: 512 } });
  await page.setContent(
    `<html><body style="margin:0;background:transparent">${readFileSync(source, 'utf8')}</body></html>`,
  );
  await page.locator('svg').screenshot({ path: target, omitBackground: true });
  console.log(`wrote ${target}`);
} finally {
  await browser.close();
}
