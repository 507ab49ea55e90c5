/**
 * Whether a PDF's first page shows a Persian text shaped: the page is turned into an image by
 * poppler, the text's region is cut from it, and the width of its ink is compared in the browser
 * with two renderings of the same text in the same font — joined as Persian is written, and with
 * every letter kept apart. Unshaped letters take the width of the second, not of the first.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { root } from '../../scripts/ensure.mjs';

const dpi = 96;

export interface GlyphCheck {
  /** Ink width of the text cut from the page, and of the two renderings, in pixels. */
  page: number;
  joined: number;
  apart: number;
}

interface Box {
  x: number;
  y: number;
  w: number;
  h: number;
}

/** The box of the words of `text` on the first line of page 1 that holds them all, in pixels. */
function textBox(pdf: string, text: string): Box {
  const layout = execFileSync('pdftotext', ['-f', '1', '-l', '1', '-bbox-layout', pdf, '-'], { encoding: 'utf8' });
  const wanted = text.split(' ');
  for (const line of layout.split('</line>')) {
    const words = [
      ...line.matchAll(/<word xMin="([\d.]+)" yMin="([\d.]+)" xMax="([\d.]+)" yMax="([\d.]+)">([^<]*)<\/word>/g),
    ];
    // The layout lists a right-to-left word's letters in the order they stand on the page.
    const hits = wanted.map((w) => words.find((m) => m[5] === w || [...m[5]!].reverse().join('') === w));
    if (hits.some((h) => !h)) continue;
    const px = (v: string) => (Number(v) * dpi) / 72;
    const xs = hits.flatMap((h) => [px(h![1]!), px(h![3]!)]);
    const ys = hits.flatMap((h) => [px(h![2]!), px(h![4]!)]);
    const x = Math.min(...xs);
    const y = Math.min(...ys);
    return { x, y, w: Math.max(...xs) - x, h: Math.max(...ys) - y };
  }
  throw new Error(`"${text}" is not on one line of the first page`);
}

/** Compares the look of `text` in the PDF with its joined and apart renderings in `font` at `size`. */
export async function checkShaped(
  page: Page,
  pdfBytes: Uint8Array,
  text: string,
  style: { font: string; size: string; weight: number },
): Promise<GlyphCheck> {
  const dir = mkdtempSync(join(tmpdir(), 'pelgorin-glyphs-'));
  try {
    const pdf = join(dir, 'export.pdf');
    writeFileSync(pdf, pdfBytes);
    execFileSync('pdftoppm', ['-r', String(dpi), '-f', '1', '-l', '1', '-png', pdf, join(dir, 'page')]);
    const pageImage = readFileSync(join(dir, 'page-1.png')).toString('base64');
    const box = textBox(pdf, text);
    const font = readFileSync(join(root, 'node_modules', 'vazirmatn', 'fonts', 'webfonts', style.font)).toString(
      'base64',
    );
    const apart = [...text].join('\u200c');
    await page.setContent(`<!doctype html><html dir="rtl"><head><style>
      @font-face { font-family: 'Check'; src: url(data:font/woff2;base64,${font}) format('woff2'); font-weight: ${style.weight}; }
      body { margin: 0; background: #fff; }
      span { display: inline-block; padding: 12px; font: ${style.weight} ${style.size} 'Check'; color: #000; }
      </style></head><body><span id="joined">${text}</span><br><span id="apart">${apart}</span></body></html>`);
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    const joinedShot = (await page.locator('#joined').screenshot()).toString('base64');
    const apartShot = (await page.locator('#apart').screenshot()).toString('base64');
    // Some TypeScript runners name inner functions through a helper the page does not have.
    await page.evaluate('globalThis.__name ??= (f) => f');
    return await page.evaluate(
      async ({ pageImage, box, joinedShot, apartShot }) => {
        const load = async (data: string) => {
          const img = new Image();
          img.src = `data:image/png;base64,${data}`;
          await img.decode();
          return img;
        };
        /** The width of the dark pixels of a region. */
        const ink = (img: HTMLImageElement, r: { x: number; y: number; w: number; h: number }) => {
          const canvas = document.createElement('canvas');
          canvas.width = Math.ceil(r.w);
          canvas.height = Math.ceil(r.h);
          const ctx = canvas.getContext('2d')!;
          ctx.drawImage(img, r.x, r.y, r.w, r.h, 0, 0, r.w, r.h);
          const { data, width, height } = ctx.getImageData(0, 0, canvas.width, canvas.height);
          let [x0, x1] = [width, -1];
          for (let y = 0; y < height; y++) {
            for (let x = 0; x < width; x++) {
              const i = (y * width + x) * 4;
              if (data[i]! + data[i + 1]! + data[i + 2]! < 384) {
                x0 = Math.min(x0, x);
                x1 = Math.max(x1, x);
              }
            }
          }
          return x1 < 0 ? 0 : x1 - x0 + 1;
        };
        const whole = (img: HTMLImageElement) => ({ x: 0, y: 0, w: img.width, h: img.height });
        const pad = 4;
        const pageImg = await load(pageImage);
        const mine = ink(pageImg, { x: box.x - pad, y: box.y - pad, w: box.w + 2 * pad, h: box.h + 2 * pad });
        const joinedImg = await load(joinedShot);
        const apartImg = await load(apartShot);
        const joined = ink(joinedImg, whole(joinedImg));
        const apart = ink(apartImg, whole(apartImg));
        return { page: mine, joined, apart };
      },
      { pageImage, box, joinedShot, apartShot },
    );
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
