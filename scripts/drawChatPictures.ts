/*
 * Paints a table of small pictures on a canvas in a headless Chromium page and saves them as image
 * files under the public folder. The table joins the sticker list with four fixed icons; its
 * entries go one at a time to the page, where a drawing function returns the finished image as
 * base64 text, and the Node side decodes that text and writes the file. One page serves the whole
 * run, and the browser is closed even when a drawing fails.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { chromium } from '@playwright/test';
import { chromiumPath } from '../e2e/chromium';
import { stickers } from '../src/platform/chatKit/stickers';

// Draws the chat's own pictures: the 141 stickers of package "4349" and the icons of the contact
// entries, the add-friend button and the empty notices list. Every picture is a function of its name,
// so a run draws the same files again. Run with `npx tsx scripts/drawChatPictures.ts`.

const root = join(import.meta.dirname, '..', 'public');

interface Drawing {
  path: string;
  size: number;
  type: 'image/png' | 'image/webp';
  /** Kind of picture the page draws. */
  kind: 'face' | 'contacts' | 'blacklist' | 'branch' | 'mailbox';
  seed: string;
}

const drawings: Drawing[] = [
  ...stickers.map((s): Drawing => ({
    path: s.path,
    size: 48,
    type: 'image/png',
    kind: 'face',
    seed: s.name,
  })),
  { path: 'assets/images/new_concat.webp', size: 72, type: 'image/webp', kind: 'contacts', seed: 'new' },
  { path: 'assets/images/black_list.webp', size: 72, type: 'image/webp', kind: 'blacklist', seed: 'black' },
  { path: 'assets/images/branch_icon.webp', size: 48, type: 'image/webp', kind: 'branch', seed: 'branch' },
  { path: 'assets/images/no_message.webp', size: 240, type: 'image/webp', kind: 'mailbox', seed: 'empty' },
];

// Runs inside the browser page: one canvas drawing per call, answered as a data address.
function draw(d: Drawing): string {
  // Playwright sends this function to the page as source text, so it can use only its argument and
  // browser globals, not this module's imports or constants.
  const canvas = document.createElement('canvas');
  canvas.width = d.size;
  canvas.height = d.size;
  const g = canvas.getContext('2d') as CanvasRenderingContext2D;
  const s = d.size;
  // An FNV-1a hash of the seed; `>>> 0` keeps it an unsigned 32-bit number, so the remainder in
  // `pick` is never negative.
  let h = 2166136261;
  for (let i = 0; i < d.seed.length; i += 1) h = Math.imul(h ^ d.seed.charCodeAt(i), 16777619) >>> 0;
  // Each call moves the hash on, so the order of the calls is part of the result: a new call
  // placed before the others would change the existing faces.
  const pick = (n: number) => {
    h = Math.imul(h ^ (h >>> 15), 2246822507) >>> 0;
    return h % n;
  };
  const circle = (x: number, y: number, r: number, fill: string) => {
    g.beginPath();
    g.arc(x, y, r, 0, Math.PI * 2);
    g.fillStyle = fill;
    g.fill();
  };
  g.lineCap = 'round';

  if (d.kind === 'face') {
    const hue = pick(360);
    circle(s / 2, s / 2, s * 0.46, `hsl(${hue} 80% 70%)`);
    g.strokeStyle = '#3a2a1a';
    g.lineWidth = s * 0.06;
    const eyeY = s * 0.42;
    // Eyes are 0 dots, 1 dashes, 2 upper arcs, 3 lower arcs. Canvas y grows downwards, so angles
    // between π and 2π lie above the centre.
    const eyes = pick(4);
    for (const x of [s * 0.34, s * 0.66]) {
      g.beginPath();
      // `circle` leaves its path current, so the `stroke` below also outlines the dot: radius 0.05
      // plus half the 0.06 line gives 0.08 of the size, 3.84 px at 48.
      if (eyes === 0) circle(x, eyeY, s * 0.05, '#3a2a1a');
      else if (eyes === 1) {
        g.moveTo(x - s * 0.07, eyeY);
        g.lineTo(x + s * 0.07, eyeY);
      } else if (eyes === 2) g.arc(x, eyeY + s * 0.03, s * 0.06, Math.PI * 1.1, Math.PI * 1.9);
      else g.arc(x, eyeY - s * 0.03, s * 0.06, Math.PI * 0.1, Math.PI * 0.9);
      g.stroke();
    }
    // 0 is a smile, 1 a frown, 2 a flat line and 3 an open oval.
    const mouth = pick(4);
    g.beginPath();
    if (mouth === 0) g.arc(s / 2, s * 0.58, s * 0.16, Math.PI * 0.15, Math.PI * 0.85);
    else if (mouth === 1) g.arc(s / 2, s * 0.78, s * 0.14, Math.PI * 1.2, Math.PI * 1.8);
    else if (mouth === 2) {
      g.moveTo(s * 0.38, s * 0.7);
      g.lineTo(s * 0.62, s * 0.7);
    } else g.ellipse(s / 2, s * 0.7, s * 0.07, s * 0.09, 0, 0, Math.PI * 2);
    g.stroke();
    if (pick(3) === 0) {
      circle(s * 0.24, s * 0.6, s * 0.06, 'rgba(255,90,120,0.45)');
      circle(s * 0.76, s * 0.6, s * 0.06, 'rgba(255,90,120,0.45)');
    }
  } else if (d.kind === 'contacts' || d.kind === 'blacklist') {
    g.fillStyle = d.kind === 'contacts' ? '#F2A23A' : '#4A4A4A';
    g.beginPath();
    g.roundRect(0, 0, s, s, s * 0.22);
    g.fill();
    circle(s / 2, s * 0.38, s * 0.16, '#fff');
    g.beginPath();
    // The shoulders are filled with the white that `circle` left as the fill style, so the head
    // has to be drawn first.
    g.ellipse(s / 2, s * 0.8, s * 0.28, s * 0.2, 0, Math.PI, Math.PI * 2);
    g.fill();
    g.strokeStyle = '#fff';
    g.lineWidth = s * 0.07;
    g.beginPath();
    if (d.kind === 'contacts') {
      g.moveTo(s * 0.76, s * 0.18);
      g.lineTo(s * 0.76, s * 0.38);
      g.moveTo(s * 0.66, s * 0.28);
      g.lineTo(s * 0.86, s * 0.28);
    } else {
      g.moveTo(s * 0.68, s * 0.2);
      g.lineTo(s * 0.86, s * 0.38);
    }
    g.stroke();
  } else if (d.kind === 'branch') {
    g.strokeStyle = '#fff';
    g.lineWidth = s * 0.07;
    g.beginPath();
    g.moveTo(s * 0.15, s * 0.85);
    g.quadraticCurveTo(s * 0.5, s * 0.5, s * 0.85, s * 0.15);
    g.stroke();
    // The twig runs along x + y = s, and each leaf sits just beside it: t = 0.3 at size 48 puts
    // one at (18.24, 34.56).
    for (const t of [0.3, 0.5, 0.7]) {
      g.fillStyle = '#CFE8B0';
      g.beginPath();
      g.ellipse(s * t + s * 0.08, s * (1 - t) + s * 0.02, s * 0.1, s * 0.05, -0.6, 0, Math.PI * 2);
      g.fill();
    }
  } else {
    g.fillStyle = '#E9ECEF';
    g.beginPath();
    g.roundRect(s * 0.15, s * 0.3, s * 0.7, s * 0.45, s * 0.05);
    g.fill();
    g.strokeStyle = '#B8BEC4';
    g.lineWidth = s * 0.025;
    g.beginPath();
    g.moveTo(s * 0.15, s * 0.32);
    g.lineTo(s * 0.5, s * 0.56);
    g.lineTo(s * 0.85, s * 0.32);
    g.stroke();
  }
  // The quality of 0.9 affects the WebP pictures; PNG is lossless and ignores it.
  return canvas.toDataURL(d.type, 0.9);
}

const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
try {
  const page = await browser.newPage();
  // tsx names inner functions through a helper that the page does not have.
  await page.evaluate('window.__name = (f) => f');
  for (const d of drawings) {
    const address = await page.evaluate(draw, d);
    const file = join(root, d.path);
    mkdirSync(dirname(file), { recursive: true });
    // Only the part after the comma is base64; for a PNG the prefix "data:image/png;base64," is 22
    // characters long.
    writeFileSync(file, Buffer.from(address.slice(address.indexOf(',') + 1), 'base64'));
  }
  console.log(`drew ${drawings.length} pictures under ${root}`);
} finally {
  await browser.close();
}
