/**
 * A tiny baseline JPEG writer for the demo documents: greyscale, one flat shade per 8×8 block,
 * so only DC coefficients are coded (AC runs are a single end-of-block code).
 */
class BitWriter {
  private bytes: number[] = [];
  private acc = 0;
  private count = 0;

  write(value: number, length: number): void {
    for (let i = length - 1; i >= 0; i--) {
      this.acc = (this.acc << 1) | ((value >> i) & 1);
      this.count++;
      if (this.count === 8) this.flushByte();
    }
  }

  private flushByte(): void {
    this.bytes.push(this.acc);
    if (this.acc === 0xff) this.bytes.push(0x00); // byte stuffing
    this.acc = 0;
    this.count = 0;
  }

  finish(): number[] {
    while (this.count !== 0) this.write(1, 1); // pad with one-bits
    return this.bytes;
  }
}

function segment(marker: number, body: number[]): number[] {
  const length = body.length + 2;
  return [0xff, marker, length >> 8, length & 0xff, ...body];
}

function bitLength(n: number): number {
  let bits = 0;
  for (let v = Math.abs(n); v > 0; v >>= 1) bits++;
  return bits;
}

/** Encodes a picture whose block (bx, by) has the grey shade `shade(bx, by)` (0–255). */
export function encodeBlockJpeg(
  blocksWide: number,
  blocksHigh: number,
  shade: (bx: number, by: number) => number,
): Buffer {
  const width = blocksWide * 8;
  const height = blocksHigh * 8;
  const bits = new BitWriter();
  let previous = 0;
  for (let by = 0; by < blocksHigh; by++) {
    for (let bx = 0; bx < blocksWide; bx++) {
      const value = Math.max(0, Math.min(255, Math.round(shade(bx, by))));
      const dc = 8 * (value - 128);
      const diff = dc - previous;
      previous = dc;
      const category = bitLength(diff);
      bits.write(category, 4); // DC table: categories 0–11, each a 4-bit code equal to itself
      if (category > 0) bits.write(diff >= 0 ? diff : diff + (1 << category) - 1, category);
      bits.write(0, 1); // AC table: end of block, a 1-bit code
    }
  }
  const dcBits = [0, 0, 0, 12, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0];
  const acBits = [1, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0];
  const bytes = [
    0xff,
    0xd8,
    ...segment(0xe0, [0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0]),
    ...segment(0xdb, [0x00, ...new Array<number>(64).fill(1)]),
    ...segment(0xc0, [8, height >> 8, height & 0xff, width >> 8, width & 0xff, 1, 1, 0x11, 0]),
    ...segment(0xc4, [
      0x00,
      ...dcBits,
      ...Array.from({ length: 12 }, (_, i) => i),
      0x10,
      ...acBits,
      0x00,
    ]),
    ...segment(0xda, [1, 1, 0x00, 0, 63, 0]),
    ...bits.finish(),
    0xff,
    0xd9,
  ];
  return Buffer.from(bytes);
}

/** A card-like demo picture: a light card with a darker band and a "photo" square, tinted by `seed`. */
export function demoCardJpeg(seed: number): Buffer {
  return encodeBlockJpeg(8, 5, (bx, by) => {
    if (by === 0) return 60 + ((seed * 23) % 80);
    if (bx >= 1 && bx <= 2 && by >= 2 && by <= 3) return 110;
    return 225 - ((bx + by + seed) % 3) * 12;
  });
}
