// Makes a built app's index.html name only the small start script (boot.js), which asks for the
// app's entry module once the page has shown its first paint, instead of the entry module itself,
// which the browser would fetch at once. The service worker's manifest gets the new page's hash.
//   node tools/build/start-after-paint.mjs app/www
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

const root = resolve(process.argv[2] ?? 'app/www');
const indexPath = join(root, 'index.html');
const html = readFileSync(indexPath, 'utf8');
if (!existsSync(join(root, 'boot.js'))) throw new Error(`no boot.js in ${root}`);

const entries = [...html.matchAll(/<script src="(main-[A-Za-z0-9_-]+\.js)" type="module"><\/script>/g)];
if (entries.length !== 1) throw new Error(`index.html should name one entry module, it names ${entries.length}`);
const [tag, main] = entries[0];
const page = html.replace(tag, `<script src="boot.js" data-main="${main}" defer></script>`);
writeFileSync(indexPath, page);

// The service worker checks every file it caches against its manifest's SHA-1.
const manifestPath = join(root, 'ngsw.json');
if (existsSync(manifestPath)) {
  const manifest = JSON.parse(readFileSync(manifestPath, 'utf8'));
  if (!manifest.hashTable || !('/index.html' in manifest.hashTable)) throw new Error('ngsw.json lists no /index.html');
  manifest.hashTable['/index.html'] = createHash('sha1').update(page).digest('hex');
  writeFileSync(manifestPath, JSON.stringify(manifest, null, 2));
}
console.log(`index.html starts ${main} through boot.js after the first paint`);
