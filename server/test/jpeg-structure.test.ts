import sharp from 'sharp';
import { beforeAll, describe, expect, it } from 'vitest';
import { JpegStructure, type JpegFault } from '../src/storage/jpeg-structure.js';
import { sampleJpegs, type SampleJpegs } from './jpegs.js';

let samples: SampleJpegs;
beforeAll(async () => {
  samples = await sampleJpegs();
});

/** Reads `bytes` in chunks of `size`: the first fault, and whether the picture ended. */
function read(bytes: Buffer, size = bytes.length): { fault: JpegFault | null; ended: boolean } {
  const structure = new JpegStructure();
  for (let at = 0; at < bytes.length; at += size) {
    const fault = structure.read(bytes.subarray(at, at + size));
    if (fault) return { fault, ended: structure.ended };
  }
  return { fault: null, ended: structure.ended };
}

const chunkSizes = [Infinity, 1, 7, 1024];

describe('the structure of a JPEG', () => {
  it('is read to the end-of-image marker of the picture itself, in chunks of any size', () => {
    for (const [name, jpeg] of Object.entries(samples)) {
      for (const size of chunkSizes) {
        expect([name, size, read(jpeg, size)]).toEqual([name, size, { fault: null, ended: true }]);
        // Cut off anywhere before its end, even right after an end-of-image marker inside it, it is not whole.
        const cuts = [jpeg.length - 1, jpeg.length - 2, jpeg.length >> 1, jpeg.indexOf(Buffer.from([0xff, 0xd9])) + 2];
        for (const cut of cuts.filter((length) => length < jpeg.length)) {
          expect([name, size, cut, read(jpeg.subarray(0, cut), size)]).toEqual([name, size, cut, { fault: null, ended: false }]);
        }
      }
    }
    // What makes the samples what they are.
    const scanOf = (jpeg: Buffer) => jpeg.subarray(jpeg.lastIndexOf(Buffer.from([0xff, 0xda])));
    expect(scanOf(samples.noise).includes(Buffer.from([0xff, 0x00]))).toBe(true);
    expect([0, 1, 2, 3, 4, 5, 6].every((n) => scanOf(samples.restarts).includes(Buffer.from([0xff, 0xd0 + n])))).toBe(true);
    expect(samples.exifThumbnail.indexOf(Buffer.from([0xff, 0xd9]))).toBeLessThan(samples.exifThumbnail.length / 10);
    expect(samples.progressive.toString('latin1').split('\xff\xda').length - 1).toBeGreaterThan(2);
  });

  it('shows any byte after the end of the picture, as soon as it arrives', () => {
    const html = Buffer.from('<html><script>alert(1)</script></html>');
    for (const [name, jpeg] of Object.entries(samples)) {
      for (const after of [Buffer.from([0]), Buffer.from([0xff, 0xd9]), html, jpeg]) {
        for (const size of chunkSizes) {
          expect([name, size, read(Buffer.concat([jpeg, after]), size)]).toEqual([name, size, { fault: 'bytesAfterEnd', ended: true }]);
        }
      }
    }
  });

  it('tells other bytes from a JPEG at the first one that breaks its structure', async () => {
    const png = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#fff' } }).png().toBuffer();
    const start = samples.baseline.subarray(0, 2);
    const cases: [label: string, bytes: Buffer][] = [
      ['PNG', png],
      ['text', Buffer.from('<script>alert(1)</script>')],
      ['a JPEG start before HTML', Buffer.concat([start, Buffer.from('<html></html>')])],
      ['a second start of image', Buffer.concat([start, start])],
      ['a segment shorter than its length field', Buffer.concat([start, Buffer.from([0xff, 0xe0, 0x00, 0x01])])],
      ['a restart marker outside a scan', Buffer.concat([start, Buffer.from([0xff, 0xd3])])],
    ];
    for (const [label, bytes] of cases) {
      for (const size of chunkSizes) expect([label, size, read(bytes, size).fault]).toEqual([label, size, 'notJpeg']);
    }
  });
});
