import { Directory, Filesystem } from '@capacitor/filesystem';
import { base64ToBytes, bytesToBase64 } from '../plugin/bytes';

/** Lifetime recorded for a download without a usable "cache-control" value (28 days). */
export const defaultTTL = 2_419_200;

const downloadTimeoutMs = 30_000;

/** File name of a URL: Jenkins's one-at-a-time hash, cut to 30 bits, never 0. */
export function cacheFileName(url: string): string {
  let h = 0;
  for (let i = 0; i < url.length; i += 1) {
    h = (h + url.charCodeAt(i)) >>> 0;
    h = (h + (h << 10)) >>> 0;
    h = (h ^ (h >>> 6)) >>> 0;
  }
  h = (h + (h << 3)) >>> 0;
  h = (h ^ (h >>> 11)) >>> 0;
  h = (h + (h << 15)) >>> 0;
  return String(h & 0x3fffffff || 1);
}

/** The whole number after the first "=" of a "cache-control" value when above 0, else null. */
export function cacheableSeconds(cacheControl: string | null): number | null {
  if (cacheControl === null) return null;
  const candidate = cacheControl.split('=')[1] ?? '';
  const seconds = /^\s*[+-]?\d+\s*$/.test(candidate) ? Number.parseInt(candidate, 10) : 0;
  return seconds > 0 ? seconds : null;
}

/** A cache file: "length: N\n", "expire: T\n", then the body. */
export function buildCacheFile(body: Uint8Array, expire: number): Uint8Array {
  const head = new TextEncoder().encode(`length: ${body.byteLength}\nexpire: ${expire}\n`);
  const file = new Uint8Array(head.byteLength + body.byteLength);
  file.set(head);
  file.set(body, head.byteLength);
  return file;
}

/** One header line from `at`: its integer value and where the next part starts, or null when broken. */
function readHeaderLine(file: Uint8Array, at: number): { value: number; next: number } | null {
  const end = file.indexOf(10, at);
  if (end < 0) return null;
  let line = '';
  for (let i = at; i < end; i += 1) line += String.fromCharCode(file[i]);
  const parts = line.split(':');
  if (parts.length < 2 || !/^\s*[+-]?\d+\s*$/.test(parts[1])) return null;
  return { value: Number.parseInt(parts[1], 10), next: end + 1 };
}

/**
 * The body of a cache file, or null when the file is broken: a header line without its line
 * feed, colon or integer, or a body shorter than its "length: " line (a write cut short).
 * The expiry is checked for its form only: an old file is still served.
 */
export function parseCacheFile(file: Uint8Array): Uint8Array | null {
  const length = readHeaderLine(file, 0);
  if (!length || length.value < 0) return null;
  const expire = readHeaderLine(file, length.next);
  if (!expire) return null;
  if (file.byteLength - expire.next < length.value) return null;
  return file.subarray(expire.next, expire.next + length.value);
}

/** The files the cache keeps; names are relative to its own folder. */
export interface CacheFiles {
  /** The file's bytes, or null when there is none. */
  read(name: string): Promise<Uint8Array | null>;
  /** Writes the whole file, visible under its name only once complete. */
  write(name: string, bytes: Uint8Array): Promise<void>;
  delete(name: string): Promise<void>;
  /** Every file at any depth, with its size, leftovers of cut writes included. */
  list(): Promise<Array<{ name: string; size: number }>>;
  /** Deletes what writes cut short by the app being killed left behind. */
  removeLeftovers(): Promise<void>;
}

/** A plain GET: status, "cache-control" and body, or null when no answer came. */
export type Download = (url: string) => Promise<{ status: number; cacheControl: string | null; body: Uint8Array } | null>;

const folder = 'file-cache';
/** Inside the cache's folder, so that a write the app was killed in is still counted and cleared. */
const partFolder = 'writing';
/** Part-written files of this run's writes, which are not the cache's until renamed. */
const writesInFlight = new Set<string>();

async function walkFiles(dir: string, prefix: string, found: Array<{ name: string; size: number }>): Promise<void> {
  let entries;
  try {
    entries = (await Filesystem.readdir({ path: dir, directory: Directory.Data })).files;
  } catch {
    return; // the folder does not exist yet
  }
  for (const entry of entries) {
    const name = `${prefix}${entry.name}`;
    if (entry.type === 'directory') await walkFiles(`${dir}/${entry.name}`, `${name}/`, found);
    else if (!writesInFlight.has(name)) found.push({ name, size: entry.size });
  }
}

/** The cache's own folder in the app's private data. */
export const capacitorCacheFiles: CacheFiles = {
  async read(name) {
    try {
      const { data } = await Filesystem.readFile({ path: `${folder}/${name}`, directory: Directory.Data });
      return typeof data === 'string' ? base64ToBytes(data) : new Uint8Array(await data.arrayBuffer());
    } catch {
      return null;
    }
  },
  async write(name, bytes) {
    // Written aside and renamed, so a reader never meets a file half written; a write that
    // fails takes its part-written file away.
    const part = `${partFolder}/${name}-${Date.now()}-${Math.random().toString(36).slice(2)}`;
    const temp = `${folder}/${part}`;
    writesInFlight.add(part);
    try {
      await Filesystem.writeFile({ path: temp, data: bytesToBase64(bytes), directory: Directory.Data, recursive: true });
      await Filesystem.deleteFile({ path: `${folder}/${name}`, directory: Directory.Data }).catch(() => undefined);
      await Filesystem.rename({ from: temp, to: `${folder}/${name}`, directory: Directory.Data });
    } catch (e) {
      await Filesystem.deleteFile({ path: temp, directory: Directory.Data }).catch(() => undefined);
      throw e;
    } finally {
      writesInFlight.delete(part);
    }
  },
  async delete(name) {
    await Filesystem.deleteFile({ path: `${folder}/${name}`, directory: Directory.Data });
  },
  async list() {
    const found: Array<{ name: string; size: number }> = [];
    await walkFiles(folder, '', found);
    return found;
  },
  async removeLeftovers() {
    const found: Array<{ name: string; size: number }> = [];
    await walkFiles(`${folder}/${partFolder}`, `${partFolder}/`, found);
    for (const { name } of found) await this.delete(name);
  },
};

/** A plain GET that gives up after `timeoutMs`, so a stalled download never holds a picture back. */
export function httpDownload(timeoutMs = downloadTimeoutMs): Download {
  return async (url) => {
    try {
      const response = await fetch(url, { signal: AbortSignal.timeout(timeoutMs) });
      const body = new Uint8Array(await response.arrayBuffer());
      return { status: response.status, cacheControl: response.headers.get('cache-control'), body };
    } catch {
      return null;
    }
  };
}

/** Downloaded pictures kept on the phone, one file per URL. */
export class FileCache {
  private static _instance: FileCache | null = null;

  static get sharedInstance(): FileCache {
    FileCache._instance ??= new FileCache(capacitorCacheFiles, httpDownload());
    return FileCache._instance;
  }

  private opening: Promise<void> | null = null;

  constructor(
    private readonly files: CacheFiles,
    private readonly download: Download,
  ) {}

  /** Runs once, before the first use: leftovers that cannot go now are still counted and cleared. */
  private open(): Promise<void> {
    this.opening ??= this.files.removeLeftovers().catch(() => undefined);
    return this.opening;
  }

  /** The stored copy, or the downloaded bytes (stored for next time); null when the download failed. */
  async getBytes(url: string): Promise<Uint8Array | null> {
    await this.open();
    const name = cacheFileName(url);
    const file = await this.files.read(name);
    if (file) {
      const body = parseCacheFile(file);
      if (body) return body;
      await this.files.delete(name).catch(() => undefined);
    }
    return this.loadBytesFromUrl(url, name);
  }

  private async loadBytesFromUrl(url: string, name: string): Promise<Uint8Array | null> {
    const reply = await this.download(url);
    if (!reply || reply.status !== 200) return null;
    if (reply.body.byteLength === 0) return reply.body;
    const expire = Math.floor(Date.now() / 1000) + (cacheableSeconds(reply.cacheControl) ?? defaultTTL);
    // A failure to store still serves the bytes that came.
    await this.files.write(name, buildCacheFile(reply.body, expire)).catch(() => undefined);
    return reply.body;
  }

  /**
   * Total bytes of every cache file; a file whose header is broken is deleted (and still
   * counted). A listed file that is gone when it is read (a download replacing it meanwhile)
   * is not counted, and a delete that fails leaves that file for the next scan.
   */
  async scanFolder(): Promise<number> {
    await this.open();
    let total = 0;
    for (const { name, size } of await this.files.list()) {
      const file = await this.files.read(name);
      if (!file) continue;
      total += size;
      if (!parseCacheFile(file)) await this.files.delete(name).catch(() => undefined);
    }
    return total;
  }

  async clear(): Promise<void> {
    await this.open();
    for (const { name } of await this.files.list()) await this.files.delete(name);
  }
}
