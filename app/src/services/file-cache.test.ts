import { Directory } from '@capacitor/filesystem';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestServer } from '../../test/http-test-server';
import { base64ToBytes, bytesToBase64 } from '../plugin/bytes';
import {
  buildCacheFile,
  cacheableSeconds,
  cacheFileName,
  capacitorCacheFiles,
  defaultTTL,
  FileCache,
  httpDownload,
  parseCacheFile,
  type CacheFiles,
} from './file-cache';

// The cache's file names, header format and broken files, with downloads from a real local
// HTTP server; the files live in memory here (the browser test uses the real file system).
// The phone's file system is a recording fake, to see how a file comes into the cache folder.

interface FsCall {
  op: string;
  path: string;
  to?: string;
  directory?: string;
}
const fs = vi.hoisted(() => ({
  /** Files by "<directory>:<path>", their content base64. */
  files: new Map<string, string>(),
  calls: [] as FsCall[],
  /** Makes the next call of this operation fail (after writing half its data, for a write). */
  failNext: null as string | null,
  /** Holds writeFile until released. */
  gate: null as Promise<void> | null,
}));
vi.mock('@capacitor/filesystem', async (importOriginal) => {
  const actual = await importOriginal<typeof import('@capacitor/filesystem')>();
  const at = (directory: string | undefined, path: string) => `${directory}:${path}`;
  const failing = (op: string) => {
    if (fs.failNext !== op) return false;
    fs.failNext = null;
    return true;
  };
  type O = { path: string; directory?: string; data?: string };
  return {
    ...actual,
    Filesystem: {
      async writeFile({ path, directory, data }: O) {
        fs.calls.push({ op: 'writeFile', path, directory });
        if (fs.gate) await fs.gate;
        if (failing('writeFile')) {
          fs.files.set(at(directory, path), data!.slice(0, Math.floor(data!.length / 8) * 4));
          throw new Error('No space left on device');
        }
        fs.files.set(at(directory, path), data!);
        return { uri: path };
      },
      async readFile({ path, directory }: O) {
        const data = fs.files.get(at(directory, path));
        if (data === undefined) throw new Error('File does not exist');
        return { data };
      },
      async deleteFile({ path, directory }: O) {
        fs.calls.push({ op: 'deleteFile', path, directory });
        if (failing('deleteFile')) throw new Error('Operation not permitted');
        if (!fs.files.delete(at(directory, path))) throw new Error('File does not exist');
      },
      async mkdir({ path, directory }: O) {
        fs.calls.push({ op: 'mkdir', path, directory });
      },
      async rename({ from, to, directory }: { from: string; to: string; directory?: string }) {
        fs.calls.push({ op: 'rename', path: from, to, directory });
        const data = fs.files.get(at(directory, from));
        if (data === undefined || failing('rename')) throw new Error('Unable to rename');
        fs.files.delete(at(directory, from));
        fs.files.set(at(directory, to), data);
      },
      async readdir({ path, directory }: O) {
        const prefix = at(directory, `${path}/`);
        const names = new Map<string, { name: string; type: string; size: number }>();
        for (const [key, data] of fs.files) {
          if (!key.startsWith(prefix)) continue;
          const [name, ...rest] = key.slice(prefix.length).split('/');
          names.set(name, { name, type: rest.length ? 'directory' : 'file', size: base64ToBytes(data).byteLength });
        }
        if (names.size === 0) throw new Error('Folder does not exist');
        return { files: [...names.values()] };
      },
    },
  };
});

const text = (s: string) => new TextEncoder().encode(s);
const str = (b: Uint8Array | null) => (b === null ? null : new TextDecoder().decode(b));

class MemoryFiles implements CacheFiles {
  readonly files = new Map<string, Uint8Array>();
  async read(name: string) {
    return this.files.get(name) ?? null;
  }
  async write(name: string, bytes: Uint8Array) {
    this.files.set(name, bytes);
  }
  async delete(name: string) {
    this.files.delete(name);
  }
  async list() {
    return [...this.files].map(([name, bytes]) => ({ name, size: bytes.byteLength }));
  }
  async removeLeftovers() {
    // Its writes are whole at once: nothing is ever left over.
  }
}

type Server = Awaited<ReturnType<typeof startTestServer>>;
let server: Server;
let files: MemoryFiles;
let cache: FileCache;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(() => {
  server.seen.length = 0;
  server.answer(() => ({ body: 'PICTURE', headers: { 'cache-control': 'max-age=3600', 'content-type': 'image/jpeg' } }));
  files = new MemoryFiles();
  cache = new FileCache(files, httpDownload());
});

describe('file names', () => {
  it.each([
    ['abc', '756227931'],
    ['', '1'],
  ])('names %j %s', (url, name) => {
    expect(cacheFileName(url)).toBe(name);
  });

  it('keeps a picture and its thumbnail apart, within 30 bits', () => {
    const url = 'https://duvela.oss-cn-hangzhou.aliyuncs.com/album/1b9d6bcd-bbfd-4b2d-9b5d-ab8dfbbd4bed.jpeg';
    const names = [cacheFileName(url), cacheFileName(`${url}?x-oss-process=style/t`)];
    expect(names[0]).not.toBe(names[1]);
    for (const n of names) expect(Number(n)).toBeLessThan(2 ** 30);
  });
});

describe('cache-control', () => {
  it.each([
    ['max-age=3600', 3600],
    ['public, max-age=86400', 86400],
    [' max-age = 60 ', 60],
    ['max-age=3600, public', null],
    ['no-cache', null],
    ['max-age=0', null],
    [null, null],
  ])('%j gives %s', (value, seconds) => {
    expect(cacheableSeconds(value)).toBe(seconds);
  });
});

describe('cache files', () => {
  it.each([
    ['a well-formed file', 'length: 3\nexpire: 1700000000\nabc', 'abc'],
    ['a header without blanks', 'length:3\nexpire:1\nabc', 'abc'],
    ['an expiry long past', 'length: 3\nexpire: 1\nabc', 'abc'],
    ['a body longer than its length', 'length: 2\nexpire: 1\nabc', 'ab'],
    ['a first line without colon', 'length 3\nexpire: 1\nabc', null],
    ['a header cut before its second line feed', 'length: 3\nexpire: 17', null],
    ['a value that is not a number', 'length: x\nexpire: 1\nabc', null],
    ['a body shorter than its length', 'length: 9\nexpire: 1\nabc', null],
  ])('reads %s', (_name, file, body) => {
    expect(str(parseCacheFile(text(file)))).toBe(body);
  });

  it('writes the two header lines and the body', () => {
    expect(str(buildCacheFile(text('abc'), 42))).toBe('length: 3\nexpire: 42\nabc');
  });
});

describe('getBytes', () => {
  const url = () => `${server.url}album/p.jpeg`;

  it('downloads once, stores with the reply\'s lifetime and serves the file afterwards', async () => {
    const before = Math.floor(Date.now() / 1000);
    expect(str(await cache.getBytes(url()))).toBe('PICTURE');
    expect(str(await cache.getBytes(url()))).toBe('PICTURE');
    expect(server.seen).toHaveLength(1);
    expect(server.seen[0].headers.token).toBeUndefined();
    const stored = str(files.files.get(cacheFileName(url()))!)!;
    const expire = Number(/^length: 7\nexpire: (\d+)\nPICTURE$/.exec(stored)![1]);
    expect(expire - before).toBeGreaterThanOrEqual(3600);
    expect(expire - before).toBeLessThanOrEqual(3601);
  });

  it('records the default lifetime without cache-control', async () => {
    server.answer(() => ({ body: 'X' }));
    await cache.getBytes(url());
    const expire = Number(/expire: (\d+)/.exec(str(files.files.get(cacheFileName(url()))!)!)![1]);
    expect(expire - Math.floor(Date.now() / 1000)).toBeGreaterThanOrEqual(defaultTTL - 1);
  });

  it.each([304, 206, 404, 500])('answers null to status %i and writes nothing', async (status) => {
    server.answer(() => ({ status, body: 'x' }));
    expect(await cache.getBytes(url())).toBeNull();
    expect(files.files.size).toBe(0);
  });

  it('hands back an empty body without storing it, so the next request downloads again', async () => {
    server.answer(() => ({ body: '' }));
    expect(await cache.getBytes(url())).toEqual(new Uint8Array());
    await cache.getBytes(url());
    expect(files.files.size).toBe(0);
    expect(server.seen).toHaveLength(2);
  });

  it('replaces a broken file by a new download, and leaves none when that download fails', async () => {
    const name = cacheFileName(url());
    files.files.set(name, text('length 7\nexpire: 1\nPICTURE'));
    expect(str(await cache.getBytes(url()))).toBe('PICTURE');
    expect(str(files.files.get(name)!)).toMatch(/^length: 7\n/);
    files.files.set(name, text('length: 99\nexpire: 1\ncut short'));
    server.answer(() => ({ hangUp: true }));
    expect(await cache.getBytes(url())).toBeNull();
    expect(files.files.has(name)).toBe(false);
  });
});

describe('downloads', () => {
  it('give up after their time-out', async () => {
    server.answer(() => ({ body: 'late', delayMs: 400 }));
    const impatient = new FileCache(files, httpDownload(100));
    expect(await impatient.getBytes(`${server.url}slow.jpeg`)).toBeNull();
    expect(files.files.size).toBe(0);
  });
});

describe('scanFolder and clear', () => {
  it('counts every file at any depth, deletes the broken ones and counts them once', async () => {
    files.files.set('1', text('length: 1\nexpire: 1\na'));
    files.files.set('sub/2', text('length: 2\nexpire: 1\nbb'));
    files.files.set('3', text('length: 3\nexpire'));
    expect(await cache.scanFolder()).toBe(21 + 22 + 16);
    expect([...files.files.keys()].sort()).toEqual(['1', 'sub/2']);
    expect(await cache.scanFolder()).toBe(43);
    await cache.clear();
    expect(await cache.scanFolder()).toBe(0);
  });

  it('does not count a file gone between the listing and its read, and goes on past a delete that fails', async () => {
    // A download replaces "2" while the scan runs: listed, but gone by the time it is read.
    class RacedFiles extends MemoryFiles {
      override async list() {
        const listed = await super.list();
        this.files.delete('2');
        return listed;
      }
      override async delete(name: string) {
        if (name === '3') throw new Error('Operation not permitted');
        await super.delete(name);
      }
    }
    const raced = new RacedFiles();
    raced.files.set('1', text('length: 1\nexpire: 1\na'));
    raced.files.set('2', text('length: 2\nexpire: 1\nbb'));
    raced.files.set('3', text('length: 3\nexpire'));
    expect(await new FileCache(raced, httpDownload()).scanFolder()).toBe(21 + 16);
    expect([...raced.files.keys()].sort()).toEqual(['1', '3']);
  });
});

describe('the cache folder on the phone', () => {
  const body = text('length: 7\nexpire: 1\nPICTURE');
  const inData = (path: string) => fs.files.get(`${Directory.Data}:${path}`);

  beforeEach(() => {
    fs.files.clear();
    fs.calls.length = 0;
    fs.failNext = null;
    fs.gate = null;
  });

  it('writes a file aside under a temporary name and renames it into its own folder of the private data when complete', async () => {
    let release!: () => void;
    fs.gate = new Promise((resolve) => (release = resolve));
    const writing = capacitorCacheFiles.write('756227931', body);
    await vi.waitFor(() => expect(fs.calls).toHaveLength(1));
    // While the bytes go out, the cache has no such file.
    expect(await capacitorCacheFiles.read('756227931')).toBeNull();
    expect(await capacitorCacheFiles.list()).toEqual([]);
    release();
    await writing;

    const [write, ...rest] = fs.calls;
    expect(write.op).toBe('writeFile');
    expect(write.path).toMatch(/^file-cache\/writing\/756227931-/);
    expect(rest.at(-1)).toEqual({ op: 'rename', path: write.path, to: 'file-cache/756227931', directory: Directory.Data });
    expect(new Set(fs.calls.map((c) => c.directory))).toEqual(new Set([Directory.Data]));
    expect([...fs.files.keys()]).toEqual([`${Directory.Data}:file-cache/756227931`]);
    expect(str(await capacitorCacheFiles.read('756227931'))).toBe('length: 7\nexpire: 1\nPICTURE');
    expect(await capacitorCacheFiles.list()).toEqual([{ name: '756227931', size: body.byteLength }]);
  });

  it('replaces an older file of the same name only at the rename', async () => {
    await capacitorCacheFiles.write('1', text('length: 3\nexpire: 1\nold'));
    let release!: () => void;
    fs.gate = new Promise((resolve) => (release = resolve));
    const writing = capacitorCacheFiles.write('1', body);
    await vi.waitFor(() => expect(fs.calls.filter((c) => c.op === 'writeFile')).toHaveLength(2));
    expect(str(await capacitorCacheFiles.read('1'))).toBe('length: 3\nexpire: 1\nold');
    release();
    await writing;
    expect(str(await capacitorCacheFiles.read('1'))).toBe('length: 7\nexpire: 1\nPICTURE');
    expect([...fs.files.keys()]).toEqual([`${Directory.Data}:file-cache/1`]);
  });

  it.each(['writeFile', 'rename'])('leaves no readable cache file when %s is interrupted', async (op) => {
    fs.failNext = op;
    await expect(capacitorCacheFiles.write('756227931', body)).rejects.toThrow();
    expect(inData('file-cache/756227931')).toBeUndefined();
    expect(await capacitorCacheFiles.read('756227931')).toBeNull();
    expect(await capacitorCacheFiles.list()).toEqual([]);
    // Nor a part-written file left aside.
    expect([...fs.files.keys()]).toEqual([]);
  });

  describe('a write the app was killed in', () => {
    // Killed mid-write (the body cut short) and killed between the write and the rename.
    const cut = 'length: 7\nexpire: 1\nPIC';
    const whole = 'length: 7\nexpire: 1\nPICTURE';
    const leftovers = { 'file-cache/writing/756227931-1766764800000-k2': cut, 'file-cache/writing/1-1766764800000-q9': whole };
    const seed = () => {
      fs.files.set(`${Directory.Data}:file-cache/1`, bytesToBase64(text(whole)));
      for (const [path, content] of Object.entries(leftovers)) fs.files.set(`${Directory.Data}:${path}`, bytesToBase64(text(content)));
    };
    const paths = () => [...fs.files.keys()].map((key) => key.slice(`${Directory.Data}:`.length)).sort();

    const pictureUrl = () => `${server.url}p.jpeg`;
    it.each([
      ['a scan', (c: FileCache) => c.scanFolder(), whole.length, () => ['file-cache/1']],
      ['a clear', (c: FileCache) => c.clear(), undefined, () => []],
      ['a picture', async (c: FileCache) => str(await c.getBytes(pictureUrl())), 'PICTURE', () => ['file-cache/1', `file-cache/${cacheFileName(pictureUrl())}`].sort()],
    ])('takes it away when the cache opens, whatever opens it: %s', async (_first, use, answer, left) => {
      seed();
      const phoneCache = new FileCache(capacitorCacheFiles, httpDownload());
      expect(await use(phoneCache)).toEqual(answer);
      expect(paths()).toEqual(left());
    });

    it('is counted and cleared with the cache files when the cache could not take it away on opening', async () => {
      seed();
      fs.failNext = 'deleteFile';
      const phoneCache = new FileCache(capacitorCacheFiles, httpDownload());
      // The scan counts all three and takes the one cut short, as any broken file.
      expect(await phoneCache.scanFolder()).toBe(whole.length * 2 + cut.length);
      expect(paths()).toEqual(['file-cache/1', 'file-cache/writing/1-1766764800000-q9']);
      expect(await phoneCache.scanFolder()).toBe(whole.length * 2);
      await phoneCache.clear();
      expect(paths()).toEqual([]);
      expect(await phoneCache.scanFolder()).toBe(0);
    });

    it('is not what a write still in flight is: that one is neither counted nor taken away', async () => {
      let release!: () => void;
      fs.gate = new Promise((resolve) => (release = resolve));
      const writing = capacitorCacheFiles.write('2', text(whole));
      await vi.waitFor(() => expect(fs.calls).toHaveLength(1));
      fs.gate = null;
      await capacitorCacheFiles.removeLeftovers();
      expect(await capacitorCacheFiles.list()).toEqual([]);
      release();
      await writing;
      expect(paths()).toEqual(['file-cache/2']);
    });
  });

  it('serves the downloaded bytes when storing them is interrupted, and downloads again next time', async () => {
    const phoneCache = new FileCache(capacitorCacheFiles, httpDownload());
    fs.failNext = 'writeFile';
    expect(str(await phoneCache.getBytes(`${server.url}album/p.jpeg`))).toBe('PICTURE');
    expect(str(await phoneCache.getBytes(`${server.url}album/p.jpeg`))).toBe('PICTURE');
    expect(server.seen).toHaveLength(2);
    expect(await capacitorCacheFiles.list()).toHaveLength(1);
  });
});
