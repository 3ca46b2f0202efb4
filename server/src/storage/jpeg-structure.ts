/** Where a JPEG's reading stands between two bytes. */
const enum At {
  /** The start-of-image marker, FF D8. */
  Start,
  /** The FF of the next marker. */
  Marker,
  /** The code of a marker, after its FF and any FF fill bytes. */
  Code,
  /** The two bytes of a segment's length, which counts itself. */
  Length,
  /** Inside a segment, skipped by its length. */
  Segment,
  /** A scan's entropy-coded data, which runs until a marker. */
  Scan,
  /** An FF inside a scan: a stuffed FF (FF 00), a restart marker, fill, or the marker ending it. */
  ScanFf,
  /** Past the end-of-image marker. */
  End,
}

const startOfScan = 0xda;
const endOfImage = 0xd9;

export type JpegFault = 'notJpeg' | 'bytesAfterEnd';

/**
 * Follows a JPEG's structure as its bytes arrive, to tell where the picture ends: each marker
 * segment is skipped by its length (an EXIF thumbnail inside one holds end-of-image bytes of
 * its own), and each scan's entropy-coded data runs up to the next marker, past stuffed bytes
 * (FF 00) and restart markers (FF D0 to D7); the tables and scans that follow (a progressive
 * picture has several) are read the same way, up to the end-of-image marker. Judges the
 * structure only; whether the scans decode is for a decoder to tell.
 */
export class JpegStructure {
  private at = At.Start;
  private startBytes = 0;
  private length = 0;
  private lengthBytes = 0;
  private left = 0;
  private inScanHeader = false;

  /** Whether the bytes read so far are a whole picture, up to its end-of-image marker. */
  get ended(): boolean {
    return this.at === At.End;
  }

  /** Reads the next bytes; answers the first fault they show, or null while they hold none. */
  read(bytes: Buffer): JpegFault | null {
    let i = 0;
    while (i < bytes.length) {
      switch (this.at) {
        case At.Start:
          if (bytes[i++] !== (this.startBytes === 0 ? 0xff : 0xd8)) return 'notJpeg';
          if (++this.startBytes === 2) this.at = At.Marker;
          break;
        case At.Marker:
          if (bytes[i++] !== 0xff) return 'notJpeg';
          this.at = At.Code;
          break;
        case At.Code:
        case At.ScanFf: {
          const code = bytes[i++];
          if (code === 0xff) break;
          // Within a scan an FF is either stuffed or a restart marker, unless a marker ends the scan.
          if (this.at === At.ScanFf && (code === 0x00 || isRestart(code))) {
            this.at = At.Scan;
            break;
          }
          if (!this.marker(code)) return 'notJpeg';
          break;
        }
        case At.Length:
          this.length = (this.length << 8) | bytes[i++];
          if (++this.lengthBytes < 2) break;
          if (this.length < 2) return 'notJpeg';
          this.left = this.length - 2;
          this.at = this.left > 0 ? At.Segment : this.afterSegment();
          break;
        case At.Segment: {
          const skipped = Math.min(this.left, bytes.length - i);
          i += skipped;
          this.left -= skipped;
          if (this.left === 0) this.at = this.afterSegment();
          break;
        }
        case At.Scan: {
          const ff = bytes.indexOf(0xff, i);
          if (ff === -1) i = bytes.length;
          else {
            i = ff + 1;
            this.at = At.ScanFf;
          }
          break;
        }
        case At.End:
          return 'bytesAfterEnd';
      }
    }
    return null;
  }

  /** Takes a marker's code; false for one that cannot stand here. */
  private marker(code: number): boolean {
    if (code === endOfImage) {
      this.at = At.End;
      return true;
    }
    // A second start of image, a stuffed byte or a restart outside a scan: not a picture's structure.
    if (code === 0xd8 || code === 0x00 || isRestart(code)) return false;
    // TEM stands alone; every other marker opens a segment.
    if (code === 0x01) {
      this.at = At.Marker;
      return true;
    }
    this.inScanHeader = code === startOfScan;
    this.length = 0;
    this.lengthBytes = 0;
    this.at = At.Length;
    return true;
  }

  private afterSegment(): At {
    return this.inScanHeader ? At.Scan : At.Marker;
  }
}

function isRestart(code: number): boolean {
  return code >= 0xd0 && code <= 0xd7;
}
