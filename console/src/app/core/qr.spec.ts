/*
 * Checks the encoder from its arithmetic up to the drawing: correction codewords and header bits
 * against fixed values, then the module layout, the choice of mask and the SVG path. Matrices are
 * read row first, as `m[y][x]`.
 */
import { dataCodewords, formatBits, penalty, qrMatrix, qrPath, rsRemainder, versionBits } from './qr';

describe('QR codes', () => {
  it('computes Reed-Solomon correction as the standard’s worked example (1-M)', () => {
    const data = [32, 91, 11, 120, 209, 114, 220, 77, 67, 64, 236, 17, 236, 17, 236, 17];
    expect(rsRemainder(data, 10)).toEqual([196, 35, 39, 119, 235, 215, 231, 226, 93, 23]);
  });

  it('has the standard’s capacities, format and version bits', () => {
    expect([1, 2, 5, 7, 8, 10].map(dataCodewords)).toEqual([16, 28, 86, 124, 154, 216]);
    // Level and mask are both zero here, so the remainder is zero too and what is left is the XOR
    // constant 0x5412.
    expect(formatBits(0).toString(2).padStart(15, '0')).toBe('101010000010010');
    expect(formatBits(1).toString(2).padStart(15, '0')).toBe('101000100100101');
    expect(formatBits(7).toString(2).padStart(15, '0')).toBe('100101010100000');
    expect(versionBits(7).toString(2).padStart(18, '0')).toBe('000111110010010100');
  });

  it('lays out the finder, timing and dark modules, in the smallest version that holds the text', () => {
    const uri =
      'otpauth://totp/Veltica:elena.diaz%40rioclaro.test?secret=556G7PS4DXJFRFCMWXNTXAQWHGCFQICN&issuer=Veltica';
    const m = qrMatrix(uri)!;
    // 104 bytes and 12 bits of header fit version 6 (108 data codewords): 41 modules a side.
    expect(m.length).toBe(41);
    const finder = ['1111111', '1000001', '1011101', '1011101', '1011101', '1000001', '1111111'];
    const at = (x0: number, y0: number) =>
      finder.map((_, dy) =>
        m[y0 + dy]!.slice(x0, x0 + 7)
          .map((d) => (d ? '1' : '0'))
          .join(''),
      );
    expect(at(0, 0)).toEqual(finder);
    expect(at(m.length - 7, 0)).toEqual(finder);
    expect(at(0, m.length - 7)).toEqual(finder);
    // The timing lines show between the finders only; the first and last eight modules belong to
    // the finders and their light borders.
    for (let i = 8; i < m.length - 8; i++) {
      expect(m[6]![i]).toBe(i % 2 === 0);
      expect(m[i]![6]).toBe(i % 2 === 0);
    }
    expect(m[m.length - 8]![8]).toBe(true);
    // Version 10 holds 216 * 8 = 1728 bits; 214 bytes need 4 + 16 + 1712 = 1732.
    expect(qrMatrix('x'.repeat(214))).toBeNull();
    // Version 1 holds 128 bits: 14 bytes need 124, while 15 need 132 and move on to version 2.
    expect(qrMatrix('x'.repeat(14))!.length).toBe(21);
    expect(qrMatrix('x'.repeat(15))!.length).toBe(25);
    // From version 7 on, the version information sits beside two finders.
    const v7 = qrMatrix('x'.repeat(110))!;
    // 110 bytes need 892 bits, more than the 864 of version 6.
    expect(v7.length).toBe(45);
    const bits = versionBits(7);
    for (let i = 0; i < 18; i++) {
      expect(v7[Math.floor(i / 3)]![45 - 11 + (i % 3)]).toBe(((bits >>> i) & 1) === 1);
      expect(v7[45 - 11 + (i % 3)]![Math.floor(i / 3)]).toBe(((bits >>> i) & 1) === 1);
    }
  });

  it('picks the mask with the least penalty', () => {
    const text = 'otpauth://totp/Veltica:ana%40veltica.test?secret=JBSWY3DPEHPK3PXPJBSWY3DPEHPK3PXP&issuer=Veltica';
    const chosen = penalty(qrMatrix(text)!);
    // Forces each mask in turn; the automatic choice may tie with one but not score above it.
    for (let mask = 0; mask < 8; mask++) expect(chosen).toBeLessThanOrEqual(penalty(qrMatrix(text, mask)!));
  });

  it('draws the dark modules inside a quiet zone', () => {
    const { path, size } = qrPath([
      [true, false],
      [false, true],
    ]);
    expect(size).toBe(10);
    expect(path).toBe('M4,4h1v1h-1zM5,5h1v1h-1z');
  });
});
