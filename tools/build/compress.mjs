// Writes brotli (.br) and gzip (.gz) copies beside every text file of a built web folder, so that
// the server sends them pre-compressed instead of compressing on each request.
//   node tools/build/compress.mjs app/www
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const COMPRESSIBLE = /\.(js|mjs|css|html|json|webmanifest|svg|txt|map|xml|ico|ttf|otf)$/i;
const MIN_BYTES = 1024;

const root = resolve(process.argv[2] ?? 'app/www');
let files = 0;
let before = 0;
let after = 0;

function walk(dir) {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    const info = statSync(path);
    if (info.isDirectory()) walk(path);
    else if (COMPRESSIBLE.test(name) && info.size >= MIN_BYTES) compress(path);
  }
}

function compress(path) {
  const data = readFileSync(path);
  const br = brotliCompressSync(data, {
    params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: data.length },
  });
  const gz = gzipSync(data, { level: 9 });
  writeFileSync(`${path}.br`, br);
  writeFileSync(`${path}.gz`, gz);
  files++;
  before += data.length;
  after += br.length;
}

walk(root);
console.log(
  `compressed ${files} files in ${root}: ${(before / 1024).toFixed(0)} kB -> ${(after / 1024).toFixed(0)} kB brotli`,
);
