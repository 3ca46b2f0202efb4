import sharp from 'sharp';

/** Pictures whose structure the store must read to its true end, each one that decoders decode. */
export interface SampleJpegs {
  baseline: Buffer;
  progressive: Buffer;
  /** Random pixels: its scan is full of stuffed bytes (FF 00). */
  noise: Buffer;
  /** Restart markers (FF D0 to D7) between the intervals of its scan. */
  restarts: Buffer;
  /** An EXIF thumbnail in APP1: a whole JPEG, end-of-image marker and all, before the picture's own scan. */
  exifThumbnail: Buffer;
}

export async function sampleJpegs(): Promise<SampleJpegs> {
  const plain = sharp({ create: { width: 64, height: 48, channels: 3, background: { r: 30, g: 120, b: 200 } } });
  const baseline = await plain.clone().jpeg().toBuffer();
  const pixels = Buffer.from(Array.from({ length: 96 * 64 * 3 }, (_, i) => (i * 7919 + ((i * i) >> 3)) & 0xff));
  const noise = await sharp(pixels, { raw: { width: 96, height: 64, channels: 3 } }).jpeg({ quality: 95 }).toBuffer();
  return {
    baseline,
    progressive: await sharp(pixels, { raw: { width: 96, height: 64, channels: 3 } }).jpeg({ progressive: true }).toBuffer(),
    noise,
    restarts: await withRestarts(pixels),
    exifThumbnail: withExifThumbnail(noise, baseline),
  };
}

/** Segments of a JPEG, from its SOI to its first scan's header, and that scan's entropy-coded data. */
function split(jpeg: Buffer): { head: Buffer; scan: Buffer } {
  let at = 2;
  while (jpeg[at + 1] !== 0xda) at += 2 + jpeg.readUInt16BE(at + 2);
  const scanStart = at + 2 + jpeg.readUInt16BE(at + 2);
  // A baseline picture of one scan and no restarts: its scan runs to the end-of-image marker.
  return { head: jpeg.subarray(0, scanStart), scan: jpeg.subarray(scanStart, jpeg.length - 2) };
}

/**
 * A greyscale picture with a restart after every row of 8x8 blocks: each row is encoded as a
 * picture of its own with the standard tables, so its scan is exactly one restart interval
 * (begun with DC predictions of zero, padded to a byte), and the rows are joined by RST markers.
 */
async function withRestarts(pixels: Buffer): Promise<Buffer> {
  const width = 96;
  const rows = 8;
  const grey = await sharp(pixels, { raw: { width, height: 64, channels: 3 } }).greyscale().raw().toBuffer();
  const strips = await Promise.all(
    Array.from({ length: rows }, (_, row) =>
      sharp(grey.subarray(row * width * 8, (row + 1) * width * 8), { raw: { width, height: 8, channels: 1 } })
        .toColourspace('b-w')
        .jpeg({ optimiseCoding: false, quality: 90 })
        .toBuffer(),
    ),
  );
  const first = split(strips[0]);
  const head = Buffer.from(first.head);
  // The frame's height is every row's, and a DRI segment before the scan sets the interval.
  for (let at = 2; ; at += 2 + head.readUInt16BE(at + 2)) {
    if (head[at + 1] === 0xc0) {
      head.writeUInt16BE(rows * 8, at + 5);
      break;
    }
  }
  const scanHeader = head.lastIndexOf(Buffer.from([0xff, 0xda]));
  const dri = Buffer.from([0xff, 0xdd, 0x00, 0x04, 0x00, width / 8]);
  const parts: Buffer[] = [head.subarray(0, scanHeader), dri, head.subarray(scanHeader)];
  strips.forEach((strip, row) => {
    if (row > 0) parts.push(Buffer.from([0xff, 0xd0 + ((row - 1) % 8)]));
    parts.push(split(strip).scan);
  });
  parts.push(Buffer.from([0xff, 0xd9]));
  return Buffer.concat(parts);
}

/** `jpeg` with an APP1 EXIF segment right after its SOI whose IFD1 holds `thumbnail`. */
function withExifThumbnail(jpeg: Buffer, thumbnail: Buffer): Buffer {
  // TIFF, big-endian: IFD0 with no entries links to IFD1, whose two entries place the thumbnail.
  const ifd1 = 8 + 2 + 4;
  const thumbnailAt = ifd1 + 2 + 2 * 12 + 4;
  const tiff = Buffer.alloc(thumbnailAt);
  tiff.write('MM\0*', 0, 'latin1');
  tiff.writeUInt32BE(8, 4);
  tiff.writeUInt16BE(0, 8);
  tiff.writeUInt32BE(ifd1, 10);
  tiff.writeUInt16BE(2, ifd1);
  const entry = (n: number, tag: number, value: number) => {
    const at = ifd1 + 2 + n * 12;
    tiff.writeUInt16BE(tag, at);
    tiff.writeUInt16BE(4, at + 2); // LONG
    tiff.writeUInt32BE(1, at + 4);
    tiff.writeUInt32BE(value, at + 8);
  };
  entry(0, 0x0201, thumbnailAt);
  entry(1, 0x0202, thumbnail.length);
  const payload = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff, thumbnail]);
  const length = Buffer.alloc(2);
  length.writeUInt16BE(payload.length + 2);
  return Buffer.concat([jpeg.subarray(0, 2), Buffer.from([0xff, 0xe1]), length, payload, jpeg.subarray(2)]);
}
