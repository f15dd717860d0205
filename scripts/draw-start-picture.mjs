// Draws the start screen's picture, assets/images/main_square.png, from the SVG below with
// Debian's Chromium. Run again after changing the drawing: node scripts/draw-start-picture.mjs
import { execFileSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';

import { chromium } from 'playwright-core';

/**
 * Sets the picture's width and height, the viewBox and the browser's viewport together. The shapes
 * below use fixed coordinates on a 1024 grid, so another value crops the drawing or leaves bare
 * edges instead of scaling it.
 */
const SIZE = 1024;

/**
 * Each pair is the middle of a tree's base; the tip lies 46 above it and the corners 20 to either
 * side. [120, 640] gives M120 594 L140 640 L100 640.
 */
const trees = [
  [120, 640],
  [170, 660],
  [215, 630],
  [790, 610],
  [840, 640],
  [900, 620],
  [300, 700],
  [700, 690],
]
  .map(([x, y]) => `<path d="M${x} ${y - 46} L${x + 20} ${y} L${x - 20} ${y} Z" fill="#0B3B35"/>`)
  .join('');

/**
 * A green disc of radius 16 over a pale one of 26 leaves a ring 10 wide.
 */
const stops = [
  [300, 905],
  [560, 760],
  [655, 610],
]
  .map(
    ([x, y]) =>
      `<circle cx="${x}" cy="${y}" r="26" fill="#F5F6F2"/><circle cx="${x}" cy="${y}" r="16" fill="#85BC71"/>`,
  )
  .join('');

/**
 * Later elements cover earlier ones, so the order runs from the sky to the stops. The route is one
 * curve drawn twice, a wide dark stroke and then thin dashes: change both copies together.
 */
const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 ${SIZE} ${SIZE}">
  <defs>
    <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#1E4A46"/>
      <stop offset="0.55" stop-color="#5E9E78"/>
      <stop offset="1" stop-color="#CFE3B8"/>
    </linearGradient>
    <linearGradient id="valley" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#2F7A5C"/>
      <stop offset="1" stop-color="#173F37"/>
    </linearGradient>
  </defs>
  <rect width="${SIZE}" height="${SIZE}" fill="url(#sky)"/>
  <circle cx="735" cy="250" r="92" fill="#F6E7B0" opacity="0.9"/>
  <path d="M0 520 L150 360 L260 450 L410 250 L560 430 L650 340 L800 470 L930 330 L1024 420 L1024 1024 L0 1024 Z" fill="#3C7F6E"/>
  <path d="M410 250 L455 305 L430 300 L410 320 L390 296 L368 302 Z" fill="#F5F6F2" opacity="0.85"/>
  <path d="M0 600 L200 470 L380 560 L540 450 L720 560 L880 480 L1024 560 L1024 1024 L0 1024 Z" fill="#167567"/>
  <path d="M0 700 Q260 600 520 680 T1024 650 L1024 1024 L0 1024 Z" fill="url(#valley)"/>
  ${trees}
  <path d="M180 1024 C240 930 330 900 420 860 C520 815 600 790 590 720 C580 660 640 640 700 560"
        stroke="#172E32" stroke-width="46" fill="none" stroke-linecap="round"/>
  <path d="M180 1024 C240 930 330 900 420 860 C520 815 600 790 590 720 C580 660 640 640 700 560"
        stroke="#F5F6F2" stroke-width="6" stroke-dasharray="22 18" fill="none" stroke-linecap="round"/>
  ${stops}
</svg>`;

/**
 * When neither name is found the shell exits with an error and execFileSync throws before any
 * browser starts. The trim drops the newline that would otherwise end the path.
 */
const executablePath = execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
  encoding: 'utf8',
}).trim();
const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] });
try {
  const page = await browser.newPage({ viewport: { width: SIZE, height: SIZE } });
  await page.setContent(`<html><body style="margin:0">${svg}</body></html>`);
  // The path is relative to the working directory, so the script has to run from the repository's
  // root.
  writeFileSync('assets/images/main_square.png', await page.locator('svg').screenshot());
} finally {
  // Closes Chromium even when drawing or writing failed, so no browser process is left behind.
  await browser.close();
}
