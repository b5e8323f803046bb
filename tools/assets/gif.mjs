// Minimal GIF89a writer: one global 256-colour palette, LZW-compressed frames,
// optional transparent index and an infinite NETSCAPE2.0 loop.

function lzw(indices, minCodeSize) {
  const out = [];
  let acc = 0;
  let accBits = 0;
  const clear = 1 << minCodeSize;
  const eoi = clear + 1;
  let codeSize = minCodeSize + 1;
  let next = eoi + 1;
  let table = new Map();
  const emit = (code) => {
    acc |= code << accBits;
    accBits += codeSize;
    while (accBits >= 8) {
      out.push(acc & 0xff);
      acc >>>= 8;
      accBits -= 8;
    }
  };
  emit(clear);
  let prefix = indices[0];
  for (let i = 1; i < indices.length; i++) {
    const k = indices[i];
    const key = (prefix << 8) | k;
    const hit = table.get(key);
    if (hit !== undefined) {
      prefix = hit;
      continue;
    }
    emit(prefix);
    if (next === 4096) {
      emit(clear);
      table = new Map();
      codeSize = minCodeSize + 1;
      next = eoi + 1;
    } else {
      if (next >= 1 << codeSize) codeSize++;
      table.set(key, next++);
    }
    prefix = k;
  }
  emit(prefix);
  emit(eoi);
  if (accBits > 0) out.push(acc & 0xff);
  return out;
}

/**
 * @param {number} width
 * @param {number} height
 * @param {number[][]} palette up to 256 [r,g,b] entries
 * @param {Uint8Array[]} frames palette indices, width*height each
 * @param {{delay?: number, transparentIndex?: number}} opts delay in 1/100 s
 */
export function encodeGif(width, height, palette, frames, opts = {}) {
  const delay = opts.delay ?? 8;
  const transparent = opts.transparentIndex;
  const bytes = [];
  const u16 = (v) => bytes.push(v & 0xff, (v >> 8) & 0xff);
  const str = (s) => {
    for (const c of s) bytes.push(c.charCodeAt(0));
  };

  str('GIF89a');
  u16(width);
  u16(height);
  bytes.push(0xf7, 0, 0); // global table of 256 colours, 8-bit resolution
  for (let i = 0; i < 256; i++) {
    const [r, g, b] = palette[i] ?? [0, 0, 0];
    bytes.push(r, g, b);
  }
  bytes.push(0x21, 0xff, 0x0b);
  str('NETSCAPE2.0');
  bytes.push(0x03, 0x01, 0x00, 0x00, 0x00); // loop forever

  for (const frame of frames) {
    const hasT = transparent !== undefined;
    bytes.push(0x21, 0xf9, 0x04, (2 << 2) | (hasT ? 1 : 0));
    u16(delay);
    bytes.push(hasT ? transparent : 0, 0x00);
    bytes.push(0x2c);
    u16(0);
    u16(0);
    u16(width);
    u16(height);
    bytes.push(0x00);
    bytes.push(8);
    const data = lzw(frame, 8);
    for (let i = 0; i < data.length; i += 255) {
      const chunk = data.slice(i, i + 255);
      bytes.push(chunk.length, ...chunk);
    }
    bytes.push(0x00);
  }
  bytes.push(0x3b);
  return Uint8Array.from(bytes);
}
