/*
 * Checks the PNG writer by a round trip: a generated picture is encoded, taken apart again by a
 * small independent reader and compared byte for byte with what went in. The reader walks the
 * chunks, inflates the joined image data and undoes each row's filter, so a wrong filter byte or
 * residue shows up as a wrong pixel. Size checking and the conversion from premultiplied colours
 * are tested directly, without the reader.
 */
import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { encodePng, unpremultiply } from './png_encoder.ts';

/** Reads back what encodePng writes: the header and the unfiltered pixel rows. */
function decode(png: Buffer) {
  expect(png.subarray(0, 8)).toEqual(Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]));
  let offset = 8;
  let header: Buffer | undefined;
  const data: Buffer[] = [];
  while (offset < png.length) {
    const length = png.readUInt32BE(offset);
    const type = png.toString('ascii', offset + 4, offset + 8);
    const body = png.subarray(offset + 8, offset + 8 + length);
    if (type === 'IHDR') header = body;
    if (type === 'IDAT') data.push(body);
    // Twelve bytes surround each body: four of length, four of type and four of checksum, which is
    // stepped over unchecked.
    offset += 12 + length;
  }
  const width = header!.readUInt32BE(0);
  const height = header!.readUInt32BE(4);
  const bpp = header![9] === 2 ? 3 : 4;
  const stride = width * bpp;
  const raw = inflateSync(Buffer.concat(data));
  const pixels = new Uint8Array(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)]!;
    for (let i = 0; i < stride; i++) {
      const value = raw[y * (stride + 1) + 1 + i]!;
      // Neighbours come from pixels already rebuilt, not from the residues, so rows must run
      // downwards and bytes left to right.
      const left = i >= bpp ? pixels[y * stride + i - bpp]! : 0;
      const up = y > 0 ? pixels[(y - 1) * stride + i]! : 0;
      const upLeft = y > 0 && i >= bpp ? pixels[(y - 1) * stride + i - bpp]! : 0;
      const p = left + up - upLeft;
      const [pa, pb, pc] = [Math.abs(p - left), Math.abs(p - up), Math.abs(p - upLeft)];
      const paeth = pa <= pb && pa <= pc ? left : pb <= pc ? up : upLeft;
      // The row's filter byte picks the prediction; the sum then wraps at 256, so residue 250 on
      // prediction 10 gives 4.
      const predicted = [0, left, up, (left + up) >> 1, paeth][filter]!;
      pixels[y * stride + i] = (value + predicted) & 255;
    }
  }
  return { width, height, bpp, pixels };
}

function gradient(width: number, height: number, alpha: (x: number, y: number) => number): Uint8Array {
  const rgba = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      rgba.set([(x * 7) & 255, (y * 13) & 255, (x * y) & 255, alpha(x, y)], i);
    }
  }
  return rgba;
}

describe('encodePng', () => {
  it('writes opaque pixels as RGB that read back exactly', async () => {
    const rgba = gradient(37, 21, () => 255);
    const image = decode(await encodePng(rgba, 37, 21));
    expect([image.width, image.height, image.bpp]).toEqual([37, 21, 3]);
    const rgb = rgba.filter((_, i) => i % 4 !== 3);
    expect(image.pixels).toEqual(rgb);
  });

  it('keeps the alpha channel when any pixel is not opaque', async () => {
    // Alpha peaks at (15 + 8) * 10 = 230, so no pixel here is opaque.
    const rgba = gradient(16, 9, (x, y) => (x + y) * 10);
    const image = decode(await encodePng(rgba, 16, 9));
    expect(image.bpp).toBe(4);
    expect(image.pixels).toEqual(rgba);
  });

  it('refuses pixels that do not fit the size', async () => {
    // Twelve bytes would fit 2 x 2 pixels as RGB, but RGBA needs sixteen.
    await expect(encodePng(new Uint8Array(12), 2, 2)).rejects.toThrow(RangeError);
  });
});

describe('unpremultiply', () => {
  it('restores straight colours: half-covered white is white at half alpha', () => {
    expect([...unpremultiply(new Uint8Array([128, 128, 128, 128, 0, 0, 0, 0, 10, 20, 30, 255]))]).toEqual([
      255, 255, 255, 128, 0, 0, 0, 0, 10, 20, 30, 255,
    ]);
  });
});
