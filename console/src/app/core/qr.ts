/**
 * A QR code encoder of our own (no package): byte mode, error correction level M, versions 1 to
 * 10 (up to 213 bytes, enough for an otpauth:// address), the mask chosen by the standard's
 * penalty rules. It answers the matrix of modules (true: dark); `qrPath` draws it as SVG.
 */

// Level M, versions 1..10: error-correction codewords per block, and blocks.
const ECC_PER_BLOCK = [0, 10, 16, 26, 18, 24, 16, 18, 22, 22, 26];
/**
 * Index 0 is a placeholder in both tables, so that the version itself is the index.
 */
const BLOCKS = [0, 1, 1, 1, 2, 2, 4, 4, 4, 5, 5];
const VERSION_MAX = 10;
// Level M's two bits in the format information.
const FORMAT_LEVEL_M = 0;

/** Modules that hold data (bits), without the function patterns. */
function rawDataModules(version: number): number {
  // The whole square less finders, separators, timing and format modules. Version 1: 16 + 128 + 64
  // = 208 bits, or 26 codewords.
  let result = (16 * version + 128) * version + 64;
  if (version >= 2) {
    // Takes off the alignment patterns, 25 modules each, without counting twice those that lie on
    // a timing line. Version 2 has one: (50 - 10) * 2 - 55 = 25.
    const align = Math.floor(version / 7) + 2;
    result -= (25 * align - 10) * align - 55;
    // Two copies of the 18 version bits.
    if (version >= 7) result -= 36;
  }
  return result;
}

/**
 * Codewords left for data once each block's correction is taken off; bits that don't fill a
 * codeword are dropped. Version 5: 134 - 24 * 2 = 86.
 */
export function dataCodewords(version: number): number {
  return Math.floor(rawDataModules(version) / 8) - ECC_PER_BLOCK[version]! * BLOCKS[version]!;
}

/**
 * Centre coordinates, used for both axes. They are found from the far edge backwards and inserted
 * after the 6, which keeps the list ascending. Version 7: size 45, step 16, giving 6, 22, 38.
 */
function alignmentPositions(version: number): number[] {
  if (version === 1) return [];
  const count = Math.floor(version / 7) + 2;
  const size = version * 4 + 17;
  const step = Math.ceil((version * 4 + 4) / (count * 2 - 2)) * 2;
  const result = [6];
  for (let pos = size - 7; result.length < count; pos -= step) result.splice(1, 0, pos);
  return result;
}

// GF(256) with the polynomial x^8 + x^4 + x^3 + x^2 + 1.
function gfMultiply(x: number, y: number): number {
  let z = 0;
  for (let i = 7; i >= 0; i--) {
    // Works from the top bit of y: z is doubled, and reduced by 0x11d if it passes 255, before x
    // is added by XOR. So 0x80 times 2 is 0x100 ^ 0x11d = 0x1d.
    z = (z << 1) ^ ((z >>> 7) * 0x11d);
    z ^= ((y >>> i) & 1) * x;
  }
  return z & 0xff;
}

/**
 * Multiplies out (x - 2^i) for i from 0 to degree - 1. Coefficients run from the highest power
 * down, without the leading 1, which `rsRemainder` takes as implied. Degree 2 gives [3, 2].
 */
function rsDivisor(degree: number): number[] {
  const result = new Array<number>(degree).fill(0);
  result[degree - 1] = 1;
  let root = 1;
  for (let i = 0; i < degree; i++) {
    for (let j = 0; j < degree; j++) {
      result[j] = gfMultiply(result[j]!, root);
      if (j + 1 < degree) result[j] ^= result[j + 1]!;
    }
    root = gfMultiply(root, 0x02);
  }
  return result;
}

/** The Reed-Solomon error-correction codewords of a block. */
export function rsRemainder(data: readonly number[], degree: number): number[] {
  const divisor = rsDivisor(degree);
  const result = new Array<number>(degree).fill(0);
  for (const b of data) {
    // Polynomial long division: the leading remainder term leaves the register, and the divisor
    // times `factor` is subtracted, which in this field is XOR. The pushed zero keeps the length
    // at `degree`.
    const factor = b ^ result.shift()!;
    result.push(0);
    divisor.forEach((coef, i) => (result[i] ^= gfMultiply(coef, factor)));
  }
  return result;
}

/** The 15 format bits for level M and a mask. */
export function formatBits(mask: number): number {
  const data = (FORMAT_LEVEL_M << 3) | mask;
  let rem = data;
  // Leaves the 10 check bits of a division by 0x537. Mask 1: the remainder is 0x137, the joined
  // value 0x537, and the XOR below makes it 0x5125.
  for (let i = 0; i < 10; i++) rem = (rem << 1) ^ ((rem >>> 9) * 0x537);
  return ((data << 10) | rem) ^ 0x5412;
}

/** The 18 version bits (versions 7 and up). */
export function versionBits(version: number): number {
  let rem = version;
  // The same division with 12 check bits, but no final XOR: version 7 gives 0x07c94.
  for (let i = 0; i < 12; i++) rem = (rem << 1) ^ ((rem >>> 11) * 0x1f25);
  return (version << 12) | rem;
}

/**
 * Packs the bytes into data codewords and interleaves them with their correction. The bytes must
 * fit the version, which `qrMatrix` makes sure of before calling.
 */
function codewords(bytes: Uint8Array, version: number): number[] {
  const bits: number[] = [];
  const put = (value: number, length: number) => {
    for (let i = length - 1; i >= 0; i--) bits.push((value >>> i) & 1);
  };
  put(0b0100, 4);
  // The length field widens to 16 bits at version 10; the version search in `qrMatrix` must count
  // the same widths.
  put(bytes.length, version <= 9 ? 8 : 16);
  for (const b of bytes) put(b, 8);
  const capacity = dataCodewords(version) * 8;
  // Up to four zero bits end the data, fewer when the capacity is nearly used up; the next line
  // fills the last byte. 14 bytes in version 1 take 124 bits, and the terminator makes 128.
  put(0, Math.min(4, capacity - bits.length));
  put(0, (8 - (bits.length % 8)) % 8);
  const data: number[] = [];
  for (let i = 0; i < bits.length; i += 8) data.push(bits.slice(i, i + 8).reduce((a, b) => (a << 1) | b, 0));
  // Free codewords get 0xec and 0x11 in turn; XOR with both values swaps one for the other.
  for (let pad = 0xec; data.length < capacity / 8; pad ^= 0xec ^ 0x11) data.push(pad);

  // Split into blocks (the short ones first), add each block's correction, and interleave.
  const blocks = BLOCKS[version]!;
  const ecc = ECC_PER_BLOCK[version]!;
  const total = Math.floor(rawDataModules(version) / 8);
  // Version 8 has 242 codewords in 4 blocks: 242 % 4 = 2, so two blocks hold 38 data codewords and
  // two hold 39, 154 in all.
  const shortBlocks = blocks - (total % blocks);
  const shortLength = Math.floor(total / blocks) - ecc;
  const dataBlocks: number[][] = [];
  for (let i = 0, k = 0; i < blocks; i++) {
    const length = shortLength + (i < shortBlocks ? 0 : 1);
    dataBlocks.push(data.slice(k, k + length));
    k += length;
  }
  const result: number[] = [];
  // Runs one step past the short length to reach the last codeword of the longer blocks; the short
  // ones are skipped there.
  for (let i = 0; i <= shortLength; i++) for (const block of dataBlocks) if (i < block.length) result.push(block[i]!);
  const eccBlocks = dataBlocks.map((block) => rsRemainder(block, ecc));
  for (let i = 0; i < ecc; i++) for (const block of eccBlocks) result.push(block[i]!);
  return result;
}

/**
 * The position in this list is the mask number written in the format bits, so the order must not
 * change. True means the module is flipped.
 */
const MASKS: ((x: number, y: number) => boolean)[] = [
  (x, y) => (x + y) % 2 === 0,
  (_x, y) => y % 2 === 0,
  (x) => x % 3 === 0,
  (x, y) => (x + y) % 3 === 0,
  (x, y) => (Math.floor(x / 3) + Math.floor(y / 2)) % 2 === 0,
  (x, y) => ((x * y) % 2) + ((x * y) % 3) === 0,
  (x, y) => (((x * y) % 2) + ((x * y) % 3)) % 2 === 0,
  (x, y) => (((x + y) % 2) + ((x * y) % 3)) % 2 === 0,
];

/**
 * The grid being drawn, indexed row first. `fixed` marks the function modules, which data and
 * masks must leave alone.
 */
class Matrix {
  readonly dark: boolean[][];
  readonly fixed: boolean[][];
  constructor(readonly size: number) {
    this.dark = Array.from({ length: size }, () => new Array<boolean>(size).fill(false));
    this.fixed = Array.from({ length: size }, () => new Array<boolean>(size).fill(false));
  }
  /**
   * For function patterns only: data is written straight to `dark`, since a module marked here
   * would no longer be masked.
   */
  set(x: number, y: number, dark: boolean): void {
    this.dark[y]![x] = dark;
    this.fixed[y]![x] = true;
  }
}

function drawFunctionPatterns(m: Matrix, version: number): void {
  const size = m.size;
  for (let i = 0; i < size; i++) {
    m.set(6, i, i % 2 === 0);
    m.set(i, 6, i % 2 === 0);
  }
  for (const [cx, cy] of [
    [3, 3],
    [size - 4, 3],
    [3, size - 4],
  ] as const) {
    for (let dy = -4; dy <= 4; dy++) {
      for (let dx = -4; dx <= 4; dx++) {
        const x = cx + dx;
        const y = cy + dy;
        // Distance from the centre in square rings: 2 is the light ring and 4 the light separator.
        // The bounds test drops the separator's part outside the matrix.
        const d = Math.max(Math.abs(dx), Math.abs(dy));
        if (x >= 0 && x < size && y >= 0 && y < size) m.set(x, y, d !== 2 && d !== 4);
      }
    }
  }
  const align = alignmentPositions(version);
  const last = align.length - 1;
  align.forEach((ax, i) =>
    align.forEach((ay, j) => {
      // Finders already stand in these three corners.
      if ((i === 0 && j === 0) || (i === 0 && j === last) || (i === last && j === 0)) return;
      for (let dy = -2; dy <= 2; dy++) {
        for (let dx = -2; dx <= 2; dx++) m.set(ax + dx, ay + dy, Math.max(Math.abs(dx), Math.abs(dy)) !== 1);
      }
    }),
  );
  // Reserves the format modules before data is placed; the bits of the real mask are written over
  // these in `qrMatrix`.
  drawFormat(m, 0);
  if (version >= 7) {
    const bits = versionBits(version);
    for (let i = 0; i < 18; i++) {
      const dark = ((bits >>> i) & 1) === 1;
      const a = size - 11 + (i % 3);
      const b = Math.floor(i / 3);
      m.set(a, b, dark);
      m.set(b, a, dark);
    }
  }
}

/**
 * Writes the 15 bits twice, stepping over row and column 6, which belong to the timing lines.
 */
function drawFormat(m: Matrix, mask: number): void {
  const bits = formatBits(mask);
  const bit = (i: number) => ((bits >>> i) & 1) === 1;
  const size = m.size;
  for (let i = 0; i <= 5; i++) m.set(8, i, bit(i));
  m.set(8, 7, bit(6));
  m.set(8, 8, bit(7));
  m.set(7, 8, bit(8));
  for (let i = 9; i < 15; i++) m.set(14 - i, 8, bit(i));
  for (let i = 0; i < 8; i++) m.set(size - 1 - i, 8, bit(i));
  for (let i = 8; i < 15; i++) m.set(8, size - 15 + i, bit(i));
  m.set(8, size - 8, true);
}

function drawCodewords(m: Matrix, data: readonly number[]): void {
  const size = m.size;
  let i = 0;
  // Takes columns in pairs from the right, alternately up and down. Column 6 is a timing line, so
  // the pair that would start there starts at 5.
  for (let right = size - 1; right >= 1; right -= 2) {
    if (right === 6) right = 5;
    for (let vert = 0; vert < size; vert++) {
      for (let j = 0; j < 2; j++) {
        const x = right - j;
        const upward = ((right + 1) & 2) === 0;
        const y = upward ? size - 1 - vert : vert;
        // Modules left over after the last bit stay light until the mask is applied.
        if (!m.fixed[y]![x] && i < data.length * 8) {
          m.dark[y]![x] = ((data[i >>> 3]! >>> (7 - (i & 7))) & 1) === 1;
          i++;
        }
      }
    }
  }
}

function applyMask(m: Matrix, mask: number): void {
  for (let y = 0; y < m.size; y++) {
    for (let x = 0; x < m.size; x++) if (!m.fixed[y]![x] && MASKS[mask]!(x, y)) m.dark[y]![x] = !m.dark[y]![x];
  }
}

/** The standard's penalty of a masked matrix: runs, 2×2 blocks, finder-like patterns, balance. */
export function penalty(dark: readonly (readonly boolean[])[]): number {
  const size = dark.length;
  let score = 0;
  const lines: boolean[][] = [];
  for (let i = 0; i < size; i++) {
    lines.push([...dark[i]!]);
    lines.push(dark.map((row) => row[i]!));
  }
  const finderLike = [true, false, true, true, true, false, true];
  for (const line of lines) {
    let run = 1;
    // Goes one past the end so that a run touching the edge is closed and scored too. A run of 7
    // costs 3 + 2 = 5.
    for (let i = 1; i <= size; i++) {
      if (i < size && line[i] === line[i - 1]) run++;
      else {
        if (run >= 5) score += 3 + (run - 5);
        run = 1;
      }
    }
    for (let i = 0; i + 7 <= size; i++) {
      if (!finderLike.every((v, k) => line[i + k] === v)) continue;
      // Positions outside the matrix count as light, like the quiet zone.
      const lightBefore = [1, 2, 3, 4].every((k) => i - k < 0 || !line[i - k]);
      const lightAfter = [0, 1, 2, 3].every((k) => i + 7 + k >= size || !line[i + 7 + k]);
      if (lightBefore || lightAfter) score += 40;
    }
  }
  for (let y = 0; y + 1 < size; y++) {
    for (let x = 0; x + 1 < size; x++) {
      const c = dark[y]![x];
      // Overlapping squares each count: a 3×3 area of one colour costs 12.
      if (c === dark[y]![x + 1] && c === dark[y + 1]![x] && c === dark[y + 1]![x + 1]) score += 3;
    }
  }
  const darkCount = dark.reduce((n, row) => n + row.filter(Boolean).length, 0);
  const total = size * size;
  // Ten points for each further 5% away from half dark: 58% gives 1.6, rounded up to 2, so 10
  // points. A QR side is odd, so an exact half can't occur.
  score += (Math.ceil(Math.abs(darkCount * 20 - total * 10) / total) - 1) * 10;
  return score;
}

/** The QR code of a text (UTF-8), or null when it is too long for version 10. */
export function qrMatrix(text: string, fixedMask?: number): boolean[][] | null {
  const bytes = new TextEncoder().encode(text);
  let version = 1;
  // The version test comes first, so that `dataCodewords` isn't asked for version 11, which the
  // tables lack.
  while (version <= VERSION_MAX && 4 + (version <= 9 ? 8 : 16) + bytes.length * 8 > dataCodewords(version) * 8) {
    version++;
  }
  if (version > VERSION_MAX) return null;
  const data = codewords(bytes, version);
  const base = new Matrix(version * 4 + 17);
  drawFunctionPatterns(base, version);
  drawCodewords(base, data);
  let best: boolean[][] | null = null;
  let bestScore = Infinity;
  for (let mask = 0; mask < 8; mask++) {
    if (fixedMask !== undefined && mask !== fixedMask) continue;
    // Each mask gets its own copy, because `applyMask` flips modules in place.
    const m = new Matrix(base.size);
    base.dark.forEach((row, y) => row.forEach((d, x) => (m.dark[y]![x] = d)));
    base.fixed.forEach((row, y) => row.forEach((f, x) => (m.fixed[y]![x] = f)));
    applyMask(m, mask);
    // The format bits must be in place before scoring, as they count in the penalty.
    drawFormat(m, mask);
    const score = penalty(m.dark);
    // A strict comparison: on a tie the lower mask number stays.
    if (score < bestScore) {
      bestScore = score;
      best = m.dark;
    }
  }
  return best;
}

/** An SVG path of the dark modules, one unit each, with a quiet zone of four around them. */
export function qrPath(matrix: readonly (readonly boolean[])[]): { path: string; size: number } {
  const parts: string[] = [];
  matrix.forEach((row, y) =>
    row.forEach((dark, x) => {
      // Each dark module is a closed unit square, moved by 4 for the quiet zone.
      if (dark) parts.push(`M${x + 4},${y + 4}h1v1h-1z`);
    }),
  );
  return { path: parts.join(''), size: matrix.length + 8 };
}
