// Renders the app's pictures from the SVG sources in tools/assets/src into app/src/assets.
//   ./veltica node tools/assets/render.mjs           render everything
//   ./veltica node tools/assets/render.mjs --sheet   also write a contact sheet to /tmp/assets-sheet.png
import { readFileSync, writeFileSync, copyFileSync, mkdirSync, statSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { chromium } from '@playwright/test';
import { encodeGif } from './gif.mjs';
import { inlineFirstPaint } from './first-paint.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const root = resolve(here, '../..');
const src = join(here, 'src');
const assets = join(root, 'app/src/assets');

// [source, output relative to app/src/assets, pixel width, pixel height]
const PNGS = [
  ['nouserimage.svg', 'icon/nouserimage.png', 200, 200],
  ['nophoto.svg', 'icon/nophoto.png', 640, 400],
  ['alert-img1.svg', 'images/alert-img1.png', 480, 240],
  ['alert-img2.svg', 'images/alert-img2.png', 480, 240],
  ['alert-img3.svg', 'images/alert-img3.png', 240, 240],
  ['alert-img4.svg', 'images/alert-img4.png', 240, 240],
  ['alert-profile.svg', 'images/alert-profile.png', 400, 280],
  ['welcome-img1.svg', 'images/welcome-img1.png', 180, 180],
  ['icon-doc.svg', 'images/icon-doc.png', 128, 128],
  ['icon-pdf.svg', 'images/icon-pdf.png', 128, 128],
  ['icon-pps.svg', 'images/icon-pps.png', 128, 128],
  ['icon-xlsx.svg', 'images/icon-xlsx.png', 128, 128],
  ['icon-download.svg', 'images/icon-download.png', 128, 128],
  ['folder.svg', 'images/folder.png', 240, 192],
  ['folder-empty.svg', 'images/folder-empty.png', 240, 192],
  ['success.svg', 'images/success.png', 320, 280],
  ['icon_c.svg', 'images/icon_c.png', 96, 96],
  ['iconback.svg', 'images/iconback.png', 88, 88],
  ['iconclose.svg', 'images/iconclose.png', 88, 88],
  ['img-no-events.svg', 'images/img-no-events.png', 400, 320],
  ['ver_todos.svg', 'images/ver_todos.png', 240, 240],
  ['../app-icon.svg', 'icon/favicon.png', 64, 64],
];
// Vector pictures used as they are.
const SVGS = [
  ['error-img1.svg', 'images/error-img1.svg'],
  ['img-no-results.svg', 'images/img-no-results.svg'],
  // The login screen's: index.html paints the same pictures inline (first-paint.mjs).
  ['login-img1.svg', 'images/login-img1.svg'],
  ['login-img2.svg', 'images/login-img2.svg'],
  ['login-img3.svg', 'images/login-img3.svg'],
];

/**
 * Each picture passes through an img in a page whose viewport is exactly the output size, so one
 * CSS pixel becomes one PNG pixel. An SVG inside an img loads no outside files, so a source must
 * carry its own images and fonts.
 */
async function renderPng(page, file, out, w, h) {
  // The path is joined to the src folder, so '../app-icon.svg' is read from tools/assets itself.
  const svg = readFileSync(join(src, file));
  // Base64 keeps quotes and # signs in the SVG from ending the src attribute or cutting the
  // address short.
  const url = `data:image/svg+xml;base64,${svg.toString('base64')}`;
  await page.setViewportSize({ width: w, height: h });
  await page.setContent(
    `<html><body style="margin:0;background:transparent"><img id="i" src="${url}" width="${w}" height="${h}" style="display:block"></body></html>`,
  );
  await page.waitForFunction(() => document.getElementById('i').complete);
  // omitBackground drops the browser's default white page, so transparent parts of the SVG stay
  // transparent in the PNG.
  const png = await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width: w, height: h } });
  writeFileSync(join(assets, out), png);
}

// Loading indicator: white disc with a ring of teal dots whose highlight travels round.
function loaderGif() {
  // S is the side in pixels. Each pixel is tested at SUB x SUB = 16 points to smooth the dots'
  // edges.
  const S = 100;
  const DOTS = 12;
  const SUB = 4;
  const white = [255, 255, 255];
  const head = [14, 124, 134];
  const base = [214, 229, 232];
  const mix = (a, b, t) => a.map((v, i) => Math.round(v + (b[i] - v) * t));
  // Highlight of a dot k steps behind the head: 1 at k = 0, 0.5 at k = 4, and 0 from k = 8 on.
  const strength = (k) => Math.max(0, 1 - k / 8);
  // palette: 0 transparent, 1 white, then 12 shades x 15 coverage steps
  const palette = [[0, 0, 0], white];
  // Shade k at coverage step s lands at index 2 + k * 15 + (s - 1), which the pixel loop relies
  // on. The 2 + 12 * 15 = 182 entries fit the 256 a GIF palette holds.
  for (let k = 0; k < DOTS; k++) {
    const c = mix(base, head, strength(k));
    for (let s = 1; s <= 15; s++) palette.push(mix(white, c, s / 15));
  }
  const centres = Array.from({ length: DOTS }, (_, j) => {
    // The quarter turn taken off puts dot 0 at the top, (50, 20). As y grows downwards, the dots
    // then run clockwise, with dot 3 at (80, 50).
    const a = (j / DOTS) * Math.PI * 2 - Math.PI / 2;
    return [S / 2 + Math.cos(a) * 30, S / 2 + Math.sin(a) * 30];
  });
  const frames = [];
  for (let f = 0; f < DOTS; f++) {
    // Steps by which dot j trails the head, which is dot f in frame f. The remainder is taken
    // twice because % keeps the sign: f = 2, j = 5 gives -3, then 9. After 12 frames the head is
    // back at the top, so the loop has no jump.
    const ks = centres.map((_, j) => (((f - j) % DOTS) + DOTS) % DOTS);
    const radii = ks.map((k) => 4.5 + 3 * strength(k));
    const px = new Uint8Array(S * S);
    for (let y = 0; y < S; y++) {
      for (let x = 0; x < S; x++) {
        let disc = 0;
        const cover = new Array(DOTS).fill(0);
        for (let sy = 0; sy < SUB; sy++) {
          for (let sx = 0; sx < SUB; sx++) {
            const fx = x + (sx + 0.5) / SUB;
            const fy = y + (sy + 0.5) / SUB;
            if ((fx - 50) ** 2 + (fy - 50) ** 2 <= 47 * 47) disc++;
            for (let j = 0; j < DOTS; j++) {
              const [cx, cy] = centres[j];
              if ((fx - cx) ** 2 + (fy - cy) ** 2 <= radii[j] ** 2) cover[j]++;
            }
          }
        }
        // GIF pixels are either opaque or clear, so the disc's edge is cut at half coverage, 8 of
        // 16 points. Skipped pixels keep the array's initial 0, the transparent index.
        if (disc < (SUB * SUB) / 2) continue; // transparent
        let idx = 1;
        for (let j = 0; j < DOTS; j++) {
          if (cover[j] > 0) {
            // One covered point of 16 already rounds to step 1, and 16 give step 15. With ks[j] =
            // 2 and 8 points, s is 8 and the index 2 + 30 + 7 = 39. Dots reach at most 37.5 from
            // the centre, inside the disc's 47, so blending their edges with white fits.
            const s = Math.round((cover[j] / (SUB * SUB)) * 15);
            if (s > 0) idx = 2 + ks[j] * 15 + (s - 1);
          }
        }
        px[y * S + x] = idx;
      }
    }
    frames.push(px);
  }
  // A delay of 7 hundredths makes one turn of 12 frames last 0.84 s.
  return encodeGif(S, S, palette, frames, { delay: 7, transparentIndex: 0 });
}

async function contactSheet(page) {
  const items = [
    ...PNGS.map(([, o, w, h]) => [o, w / 2, h / 2]),
    ...SVGS.map(([, o]) => [o, 160, 120]),
    ['icon/loading2.gif', 50, 50],
    ['icon/loading2.gif', 100, 100],
  ];
  const base = pathToFileURL(assets + '/').href;
  const cells = items.map(([o, w, h]) => {
    const dark = o.endsWith('.gif') ? 'background:rgba(0,0,0,.55)' : 'background:#fff';
    return `<figure><div style="${dark};padding:6px;display:inline-block"><img src="${base}${o}" width="${w}" height="${h}"></div><figcaption>${o}</figcaption></figure>`;
  });
  await page.setViewportSize({ width: 1200, height: 800 });
  // Opening a file: address first gives the page that origin, which setContent keeps. From a blank
  // page Chromium would refuse to load the file: pictures.
  await page.goto(base + 'images/');
  await page.setContent(`<html><body style="margin:12px;background:#F4F6F8;font:11px sans-serif">
    <div style="display:flex;flex-wrap:wrap;gap:10px;align-items:flex-end">${cells.join('')}</div></body></html>`);
  await page.waitForFunction(() => [...document.images].every((i) => i.complete));
  await page.screenshot({ path: '/tmp/assets-sheet.png', fullPage: true });
}

/**
 * Reads the written GIF back through the browser's own decoder. The values are only returned for
 * the log; an unexpected one stops nothing.
 */
async function checkGif(page, file) {
  const bytes = readFileSync(file);
  const hasLoop = bytes.includes(Buffer.from('NETSCAPE2.0'));
  await page.goto(pathToFileURL(file).href);
  const info = await page.evaluate(async (b64) => {
    const img = document.querySelector('img');
    const data = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
    const out = { w: img?.naturalWidth, h: img?.naturalHeight };
    if ('ImageDecoder' in window) {
      const dec = new ImageDecoder({ data, type: 'image/gif' });
      await dec.tracks.ready;
      // The frame count is final only once all the data has been parsed.
      await dec.completed;
      const t = dec.tracks.selectedTrack;
      out.frames = t.frameCount;
      // An endless loop is reported as Infinity, which JSON.stringify would print as null, hence
      // the string.
      out.loop = String(t.repetitionCount);
      out.dot = null;
      // In frame 3 the top dot trails the head by three steps, so its centre has the palette
      // colour [89, 163, 171]. The corner lies outside the disc and should have alpha 0; the
      // centre is plain white.
      const { image } = await dec.decode({ frameIndex: 3 });
      const c = new OffscreenCanvas(image.displayWidth, image.displayHeight);
      const g = c.getContext('2d');
      g.drawImage(image, 0, 0);
      const p = (x, y) => [...g.getImageData(x, y, 1, 1).data];
      out.corner = p(1, 1);
      out.centre = p(50, 50);
      out.dot = p(50, 20);
    }
    return out;
  }, bytes.toString('base64'));
  return { ...info, hasLoop };
}

// Both folders must exist before the first write, since writeFileSync and copyFileSync create
// none.
mkdirSync(join(assets, 'icon'), { recursive: true });
mkdirSync(join(assets, 'images'), { recursive: true });
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' });
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  for (const [file, out, w, h] of PNGS) await renderPng(page, file, out, w, h);
  for (const [file, out] of SVGS) copyFileSync(join(src, file), join(assets, out));
  const gifPath = join(assets, 'icon/loading2.gif');
  writeFileSync(gifPath, loaderGif());
  console.log('gif check', JSON.stringify(await checkGif(page, gifPath)));
  // Reads sizes from disk, so it must follow all the writes above.
  for (const out of [...PNGS.map((p) => p[1]), ...SVGS.map((s) => s[1]), 'icon/loading2.gif']) {
    console.log(out.padEnd(28), `${(statSync(join(assets, out)).size / 1024).toFixed(1)} KB`);
  }
  console.log(`first paint: ${inlineFirstPaint()} pictures written into index.html`);
  if (process.argv.includes('--sheet')) await contactSheet(page);
} finally {
  await browser.close();
}
