// Pictures loaded through the download cache. The provider is the picture's identity (URL and
// scale): all components showing one URL share one load and one decoded picture in the
// in-memory picture cache, so a picture seen before shows at once and a download is made
// once per URL. A download that fails is retried every 500 ms, a bounded number of times and
// only while some component still shows the picture. A picture that is still shown when its
// load gave up is asked for again when the app comes back to the foreground ("app_resume")
// and when another component subscribes to it.
import { useCallback, useState, useSyncExternalStore, type CSSProperties, type Ref } from 'react';
import { eventBus } from '../services/event-bus';
import { FileCache } from '../services/file-cache';
import { LoadingActionPainter } from './icons';
import './network-file-cache-image.css';

export type BoxFit = 'cover' | 'contain' | 'fill' | 'none' | 'scale-down';

/** The object store's thumbnail style. */
export const thumbnailSuffix = '?x-oss-process=style/t';

const retryDelayMs = 500;
/** Attempts for one picture before the load gives up (about 10 s of failures). */
const maxAttempts = 20;
const maxCachedPictures = 1000;
const maxCachedBytes = 100 * 1024 * 1024;

export interface Picture {
  /** An object URL of the decoded bytes; any image element can show it. */
  readonly src: string;
  readonly width: number;
  readonly height: number;
  readonly byteLength: number;
}

type Listener = () => void;

/** One picture of the in-memory cache: loading, decoded, or given up while still shown. */
class PictureEntry {
  picture: Picture | null = null;
  /** The last load gave up (or the bytes did not decode); the next ask starts a new one. */
  gaveUp = false;
  readonly listeners = new Set<Listener>();

  constructor(readonly provider: NetworkFileCacheImageProvider) {}

  settle(picture: Picture): void {
    this.picture = picture;
    for (const l of [...this.listeners]) l();
  }
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** A picture source: the URL of a picture and the pixel scale it is decoded at. */
export class NetworkFileCacheImageProvider {
  constructor(
    readonly url: string,
    readonly scale = 1.0,
  ) {}

  equals(other: unknown): boolean {
    return other instanceof NetworkFileCacheImageProvider && other.url === this.url && other.scale === this.scale;
  }

  /** The provider is its own cache key; this is its text. */
  get cacheKey(): string {
    return `${this.scale}|${this.url}`;
  }

  toString(): string {
    return `NetworkFileCacheImageProvider("${this.url}", scale: ${this.scale})`;
  }

  /** The decoded picture, when the in-memory cache holds it. */
  peek(): Picture | null {
    return pictureCache.peek(this);
  }

  /** Follows the picture: `listener` runs once it is decoded; starts the load when none runs
   * (also when an earlier one gave up). */
  subscribe(listener: Listener): () => void {
    return pictureCache.subscribe(this, listener);
  }

  /** Downloads (or reads the stored copy) and decodes; null when it gave up or did not decode. */
  async _loadAsync(entry: PictureEntry): Promise<Picture | null> {
    const cache = FileCache.sharedInstance;
    for (let attempt = 1; ; attempt++) {
      const bytes = await cache.getBytes(this.url).catch(() => null);
      if (bytes) return this.decode(bytes);
      if (attempt >= maxAttempts || entry.listeners.size === 0) return null;
      await wait(retryDelayMs);
      if (entry.listeners.size === 0) return null;
    }
  }

  private async decode(bytes: Uint8Array): Promise<Picture | null> {
    const src = URL.createObjectURL(new Blob([bytes as BlobPart]));
    const image = new Image();
    image.src = src;
    try {
      await image.decode();
      return { src, width: image.naturalWidth, height: image.naturalHeight, byteLength: bytes.byteLength };
    } catch (error) {
      URL.revokeObjectURL(src);
      console.error('[NetworkFileCacheImage] the picture does not decode', { 'Image provider': this.toString(), 'Image key': this.toString(), error });
      return null;
    }
  }
}

/** The decoded pictures, least recently used first; only pictures nobody shows are dropped. */
class PictureCache {
  private readonly entries = new Map<string, PictureEntry>();
  private readonly loading = new Set<PictureEntry>();
  private bytes = 0;

  peek(provider: NetworkFileCacheImageProvider): Picture | null {
    return this.entries.get(provider.cacheKey)?.picture ?? null;
  }

  subscribe(provider: NetworkFileCacheImageProvider, listener: Listener): () => void {
    const key = provider.cacheKey;
    let entry = this.entries.get(key);
    if (entry) {
      this.entries.delete(key);
      this.entries.set(key, entry);
    } else {
      entry = new PictureEntry(provider);
      this.entries.set(key, entry);
    }
    const shown = entry;
    shown.listeners.add(listener);
    if (shown.listeners.size === 1 || shown.gaveUp) this.askAgain(shown);
    return () => {
      shown.listeners.delete(listener);
      // A picture that gave up and that nobody shows is forgotten; a later component asks afresh.
      if (shown.gaveUp && shown.listeners.size === 0) this.forget(shown);
    };
  }

  /** Asks once more for every picture that gave up and is still shown (the app is back). */
  askAgainForShown(): void {
    for (const entry of [...this.entries.values()]) if (entry.gaveUp && entry.listeners.size > 0) this.askAgain(entry);
  }

  /** Starts a load for an entry that has no picture and no load running. */
  private askAgain(entry: PictureEntry): void {
    if (entry.picture || this.loading.has(entry)) return;
    entry.gaveUp = false;
    this.loading.add(entry);
    void entry.provider._loadAsync(entry).then((picture) => {
      this.loading.delete(entry);
      if (!picture) {
        entry.gaveUp = true;
        if (entry.listeners.size === 0) this.forget(entry);
        return;
      }
      this.bytes += picture.byteLength;
      entry.settle(picture);
      this.trim();
    });
  }

  private forget(entry: PictureEntry): void {
    const key = entry.provider.cacheKey;
    if (this.entries.get(key) === entry) this.entries.delete(key);
  }

  private trim(): void {
    for (const [key, entry] of this.entries) {
      if (this.entries.size <= maxCachedPictures && this.bytes <= maxCachedBytes) return;
      if (!entry.picture || entry.listeners.size > 0) continue;
      this.entries.delete(key);
      this.bytes -= entry.picture.byteLength;
      URL.revokeObjectURL(entry.picture.src);
    }
  }
}

const pictureCache = new PictureCache();
eventBus.listen('app_resume', () => pictureCache.askAgainForShown());

/** The decoded picture of a provider, following its load; null until it is there. Providers
 * are compared by value, so a new one of the same URL at every build costs nothing. */
export function usePicture(provider: NetworkFileCacheImageProvider): Picture | null {
  const { url, scale } = provider;
  const subscribe = useCallback((onChange: Listener) => new NetworkFileCacheImageProvider(url, scale).subscribe(onChange), [url, scale]);
  return useSyncExternalStore(subscribe, () => pictureCache.peek(provider));
}

export interface NetworkFileCacheImageProps {
  url: string;
  width?: number;
  height?: number;
  fit?: BoxFit;
  /** No placeholder; the picture fades in at arrival. */
  hideLoading?: boolean;
  /** The thumbnail under a turning spinner while the picture loads. */
  showSmallLoadingImage?: boolean;
  /** The element that shows the picture or its loading look (to find it on screen). */
  boxRef?: Ref<HTMLDivElement>;
  style?: CSSProperties;
}

export function NetworkFileCacheImage({ url, width, height, fit = 'cover', hideLoading, showSmallLoadingImage = false, boxRef, style }: NetworkFileCacheImageProps) {
  const provider = new NetworkFileCacheImageProvider(url, 1.0);
  // Whether the picture was there when the component first asked for this URL.
  const [firstAsk, setFirstAsk] = useState(() => ({ url, atOnce: provider.peek() !== null }));
  let atOnce = firstAsk.atOnce;
  if (firstAsk.url !== url) {
    atOnce = provider.peek() !== null;
    setFirstAsk({ url, atOnce });
  }
  const picture = usePicture(provider);
  const fades = hideLoading === true && !atOnce;

  const box: CSSProperties = {
    position: 'relative',
    width: width ?? '100%',
    height: height ?? '100%',
    overflow: 'hidden',
    flex: 'none',
    ...style,
  };
  if (picture) {
    return (
      <div ref={boxRef} style={box} data-picture="shown">
        <img
          className={fades ? 'picture-fade-in' : undefined}
          src={picture.src}
          alt=""
          draggable={false}
          style={{ display: 'block', width: '100%', height: '100%', objectFit: fit, objectPosition: 'center' }}
        />
      </div>
    );
  }
  if (!hideLoading && showSmallLoadingImage) {
    return (
      <div ref={boxRef} style={box} data-picture="loading-thumbnail">
        <NetworkFileCacheImage url={url + thumbnailSuffix} fit="cover" />
        <Spinner />
      </div>
    );
  }
  return <div ref={boxRef} style={box} data-picture="loading" />;
}

/** The white spinner over a loading thumbnail: one clockwise turn a second. */
function Spinner() {
  return (
    <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', pointerEvents: 'none' }}>
      <div className="picture-spinner" style={{ width: 28, height: 28 }}>
        <LoadingActionPainter width={28} height={28} color={0xffffffff} />
      </div>
    </div>
  );
}
