// Writes the login screen's pictures into the painted login of app/src/index.html: each
// <img data-picture="NAME.svg"> gets the picture tools/assets/src/NAME.svg as a data: address
// (comments and blank runs taken out, URL-escaped), so that the first paint needs no request.
// The real login screen shows the same pictures from assets/images/NAME.svg. render.mjs runs this
// last; it also runs alone:   ./veltica node tools/assets/first-paint.mjs
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const index = resolve(here, '../../app/src/index.html');

/** The picture's markup without comments or blank runs, as a data: address. */
export function svgDataUrl(svg) {
  const compact = svg
    .replace(/<!--[\s\S]*?-->/g, '')
    .replace(/>\s+</g, '><')
    .replace(/\s+/g, ' ')
    .trim()
    .replace(/"/g, "'");
  return `data:image/svg+xml,${compact.replace(/[%#<>?[\\\]^`{|}\n]/g, (c) => encodeURIComponent(c))}`;
}

export function inlineFirstPaint() {
  const html = readFileSync(index, 'utf8');
  let count = 0;
  const out = html.replace(/<img\b[^>]*\bdata-picture="([^"]+)"[^>]*>/g, (tag, name) => {
    count++;
    const url = svgDataUrl(readFileSync(join(here, 'src', name), 'utf8'));
    return tag.replace(/\bsrc="[^"]*"/, `src="${url}"`);
  });
  if (out !== html) writeFileSync(index, out);
  return count;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  console.log(`first paint: ${inlineFirstPaint()} pictures written into index.html`);
}
