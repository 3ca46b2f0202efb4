/*
 * Answers the native bridge's calls with what a browser page has. A picture pick runs from
 * chooseFiles, or a queued test pick, through decoding to a bitmap and an optional cropSquare to
 * encodeJpeg, which yields the bytes and their size. Saving goes the other way, through a
 * temporary download link. Location differs from the other calls: its result arrives as a listener
 * event, not as the return value. When bridgeTest is present, each public method leaves a record
 * there, and its queues and fields stand in for the chooser, the position and the Weixin answers.
 */
import { WebPlugin } from '@capacitor/core';
import { base64ToBytes } from './bytes';
import { bridgeTest } from './bridge-test-control';
import type { BridgePickedImage, LocationResult, NativeBridgePlugin, WebBridgeSettings } from './native-bridge';

const jpegQuality = 0.9;
/**
 * The localStorage key under which getDeviceId keeps its value. Changing it would give browsers
 * that already have an id a new one.
 */
const deviceIdKey = 'duvela.web_device_id';

/**
 * Does nothing when bridgeTest is absent, so callers need no check of their own. Methods without
 * options are recorded with null.
 */
function record(method: string, args: unknown = null): void {
  bridgeTest?.recorded.push({ method, args });
}

/** Lets the user choose files with the browser's chooser; empty when cancelled. */
function chooseFiles(multiple: boolean): Promise<File[]> {
  // The input lives just for this one choice. Either event settles the promise through done, which
  // also takes the element out of the page.
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = multiple;
    input.style.display = 'none';
    const done = (files: File[]) => {
      input.remove();
      resolve(files);
    };
    // The FileList is spread into a plain array, because pickImage goes on to filter and slice it.
    input.addEventListener('change', () => done([...(input.files ?? [])]));
    input.addEventListener('cancel', () => done([]));
    document.body.append(input);
    input.click();
  });
}

interface Square {
  x: number;
  y: number;
  side: number;
}

/** Shows the picture with a square frame the user slides along its long side; null when cancelled. */
function cropSquare(bitmap: ImageBitmap): Promise<Square | null> {
  return new Promise((resolve) => {
    // The square takes the whole short side, so there is room to move along the long side alone.
    // For a 4000 x 3000 picture side is 3000: x may run from 0 to 1000 while y stays 0.
    const side = Math.min(bitmap.width, bitmap.height);
    const overlay = document.createElement('div');
    overlay.id = 'web-bridge-crop';
    overlay.style.cssText =
      'position:fixed;inset:0;z-index:2147483647;background:#000;display:flex;flex-direction:column;' +
      'align-items:center;justify-content:center;touch-action:none;user-select:none';
    const stage = document.createElement('div');
    // The largest scale at which the picture fits the window, less 32 px across and 160 px down,
    // which leaves height for the buttons. A 4000 x 3000 picture in a 400 x 800 window gets
    // min(368 / 4000, 640 / 3000) = 0.092, so the stage is 368 x 276. A small picture is enlarged,
    // as nothing caps the scale at 1.
    const scale = Math.min((window.innerWidth - 32) / bitmap.width, (window.innerHeight - 160) / bitmap.height);
    stage.style.cssText = `position:relative;overflow:hidden;width:${bitmap.width * scale}px;height:${bitmap.height * scale}px`;
    const canvas = document.createElement('canvas');
    // A very long, thin picture can scale to less than half a pixel on one side; at least 1 keeps
    // the canvas from being empty.
    canvas.width = Math.max(1, Math.round(bitmap.width * scale));
    canvas.height = Math.max(1, Math.round(bitmap.height * scale));
    canvas.style.cssText = 'width:100%;height:100%;display:block';
    canvas.getContext('2d')?.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
    const frame = document.createElement('div');
    frame.style.cssText =
      `position:absolute;left:0;top:0;width:${side * scale}px;height:${side * scale}px;` +
      'box-sizing:border-box;border:2px solid #fff;cursor:move;box-shadow:0 0 0 4000px rgba(0,0,0,0.55)';
    stage.append(canvas, frame);

    // Held in bitmap pixels, not screen pixels, so the answer needs no conversion. It starts
    // centred: x = 500, y = 0 for 4000 x 3000.
    const square: Square = { x: (bitmap.width - side) / 2, y: (bitmap.height - side) / 2, side };
    // Clamps the square itself and not just the drawn frame, so whatever is returned later lies
    // inside the picture.
    const place = () => {
      square.x = Math.min(Math.max(square.x, 0), bitmap.width - side);
      square.y = Math.min(Math.max(square.y, 0), bitmap.height - side);
      frame.style.transform = `translate(${square.x * scale}px, ${square.y * scale}px)`;
    };
    place();
    // The pointer's last position during a drag, null between drags; moves without a press are
    // ignored.
    let last: { x: number; y: number } | null = null;
    frame.addEventListener('pointerdown', (e) => {
      last = { x: e.clientX, y: e.clientY };
      // With the pointer captured, moves still reach the frame after the finger or mouse has left
      // it.
      frame.setPointerCapture(e.pointerId);
    });
    frame.addEventListener('pointermove', (e) => {
      if (!last) return;
      // Screen distance is divided by the scale to get bitmap pixels: a drag of 46 px at 0.092
      // moves the square by 500.
      square.x += (e.clientX - last.x) / scale;
      square.y += (e.clientY - last.y) / scale;
      last = { x: e.clientX, y: e.clientY };
      place();
    });
    frame.addEventListener('pointerup', () => (last = null));

    const bar = document.createElement('div');
    bar.style.cssText = 'display:flex;gap:48px;margin-top:24px';
    // The answer is a function, called at the click, so the done button reads the square where it
    // then stands and not where it was when the button was built.
    const button = (id: string, label: string, answer: () => Square | null) => {
      const b = document.createElement('button');
      b.id = id;
      b.textContent = label;
      b.style.cssText = 'font-size:17px;color:#fff;background:none;border:none;padding:12px';
      b.addEventListener('click', () => {
        overlay.remove();
        resolve(answer());
      });
      return b;
    };
    bar.append(
      button('web-bridge-crop-cancel', '取消', () => null),
      button('web-bridge-crop-done', '完成', () => ({ ...square })),
    );
    overlay.append(stage, bar);
    document.body.append(overlay);
  });
}

/**
 * Draws the chosen square, or the whole bitmap when area is null, at full size onto a canvas. One
 * bitmap pixel becomes one canvas pixel, so width and height in the result are those of the JPEG.
 */
function encodeJpeg(bitmap: ImageBitmap, area: Square | null): BridgePickedImage {
  // Dragging leaves fractions. Rounding cannot push the square over the edge, since the limit is a
  // whole number: with a limit of 1000, 999.6 becomes 1000, and 1000 + 3000 still ends at 4000.
  const sx = area ? Math.round(area.x) : 0;
  const sy = area ? Math.round(area.y) : 0;
  const width = area ? area.side : bitmap.width;
  const height = area ? area.side : bitmap.height;
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no 2d canvas');
  // JPEG has no transparency: transparent pixels become white rather than black.
  context.fillStyle = '#fff';
  context.fillRect(0, 0, width, height);
  context.drawImage(bitmap, sx, sy, width, height, 0, 0, width, height);
  // Encoded at once: the browser runs toBlob in idle time, which an animation on the page
  // (the loading indicator) puts off by a second per picture.
  const dataUrl = canvas.toDataURL('image/jpeg', jpegQuality);
  // toDataURL does not throw when it cannot produce a JPEG; it returns a PNG or an empty data URL.
  // The prefix check keeps such bytes from being passed on as JPEG.
  if (!dataUrl.startsWith('data:image/jpeg;base64,')) throw new Error('the picture could not be encoded');
  return { data: base64ToBytes(dataUrl.slice(dataUrl.indexOf(',') + 1)), width, height };
}

function randomId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  // Two hex digits a byte, 32 in all. Without the padding a byte of 10 would give "a" instead of
  // "0a" and the length would vary.
  return [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
}

function download(href: string, name: string): void {
  const link = document.createElement('a');
  link.href = href;
  link.download = name;
  link.rel = 'noopener';
  document.body.append(link);
  link.click();
  link.remove();
}

/** The bridge in a plain browser: files for the picker, geolocation, new tabs for pages and maps. */
export class WebBridge extends WebPlugin implements NativeBridgePlugin {
  private readonly settings: WebBridgeSettings;

  constructor(settings: WebBridgeSettings) {
    super();
    this.settings = settings;
    // Lets a test raise plugin events as if they came from the platform; it is tied to the
    // instance constructed last.
    if (bridgeTest) bridgeTest.emit = (name, args) => this.notifyListeners(name, args);
  }

  async isWeixinInstalled(): Promise<{ value: boolean }> {
    record('isWeixinInstalled');
    return { value: bridgeTest?.weixinInstalled ?? false };
  }

  async weixinLogin(): Promise<{ code: string | null }> {
    record('weixinLogin');
    return { code: bridgeTest?.weixinLoginCode ?? null };
  }

  async weixinShareText(options: { scene: number; text: string }): Promise<void> {
    record('weixinShareText', options);
  }

  async setBadgeNumber(options: { badgeNumber: number }): Promise<void> {
    record('setBadgeNumber', options);
    const nav = navigator as Navigator & { setAppBadge?: (n: number) => Promise<void> };
    // The badge is optional: a browser without setAppBadge skips the call, and a rejected one is
    // swallowed, so the caller sees success either way.
    await nav.setAppBadge?.(options.badgeNumber).catch(() => undefined);
  }

  async reportEvent(options: { eventId: string }): Promise<void> {
    record('reportEvent', options);
    bridgeTest?.usageEvents.push(options.eventId);
    console.log(`[web-bridge] usage event ${options.eventId}`);
  }

  /**
   * Resolves without a position. The caller has to listen for onGetLocationResult, whose payload
   * is null when no position could be had.
   */
  async getLocation(): Promise<void> {
    record('getLocation');
    const answer = (result: LocationResult | null) => this.notifyListeners('onGetLocationResult', result);
    // Tests the queue's length rather than the shifted value, because null is itself a valid
    // queued answer, meaning failure.
    if (bridgeTest && bridgeTest.locations.length > 0) {
      const queued = bridgeTest.locations.shift() as LocationResult | null;
      // Deferred to a later task, so the event does not fire before this call has returned, much
      // as with a real position request.
      setTimeout(() => answer(queued), 0);
      return;
    }
    if (!navigator.geolocation) {
      setTimeout(() => answer(null), 0);
      return;
    }
    // Refusal, error and a wait of over 10 seconds all end in null. A position up to a minute old
    // may be reused.
    navigator.geolocation.getCurrentPosition(
      ({ coords }) =>
        answer({ latitude: coords.latitude, longitude: coords.longitude, accuracy: coords.accuracy, name: null, address: null }),
      () => answer(null),
      { timeout: 10_000, maximumAge: 60_000 },
    );
  }

  async showLocationInMap(options: { latitude: number; longitude: number }): Promise<void> {
    record('showLocationInMap', options);
    // A template holding "{lat},{lng}" becomes "39.9,116.4" for those coordinates; replaceAll
    // covers a placeholder that occurs more than once.
    const url = this.settings.mapUrl
      .replaceAll('{lat}', String(options.latitude))
      .replaceAll('{lng}', String(options.longitude));
    window.open(url, '_blank', 'noopener');
  }

  async openUrlInWebView(options: { url: string }): Promise<void> {
    record('openUrlInWebView', options);
    window.open(options.url, '_blank', 'noopener');
  }

  /**
   * The id is made at the first call and reused for as long as the browser keeps its storage.
   * Where storage access throws, the answer is null rather than an id that would change at the
   * next call.
   */
  async getDeviceId(): Promise<{ value: string | null }> {
    record('getDeviceId');
    try {
      let id = localStorage.getItem(deviceIdKey);
      if (!id) {
        id = randomId();
        localStorage.setItem(deviceIdKey, id);
      }
      return { value: id };
    } catch {
      return { value: null };
    }
  }

  async pickImage(options: { maxCount: number; crop: boolean }): Promise<{ images: BridgePickedImage[] }> {
    record('pickImage', options);
    // A queued test pick is a list of files or the word 'cancel'; with none queued, the browser's
    // chooser opens.
    const queued = bridgeTest?.picks.shift();
    const chosen = queued ?? (await chooseFiles(options.maxCount > 1));
    // The accept attribute is just a hint to the chooser, hence the type check. Filtering comes
    // before the cut, so other files use up no places: with maxCount 2, a text file followed by
    // two pictures still gives both pictures.
    const files = chosen === 'cancel' ? [] : chosen.filter((f) => f.type.startsWith('image/')).slice(0, options.maxCount);
    const images: BridgePickedImage[] = [];
    // One picture at a time, so crop overlays do not pile up and a single decoded bitmap is held
    // at once.
    for (const file of files) {
      const bitmap = await createImageBitmap(file);
      try {
        let area: Square | null = null;
        if (options.crop) {
          area = await cropSquare(bitmap);
          // Cancelling any crop cancels the whole pick, including pictures already cropped. The
          // finally block still closes the bitmap on this way out.
          if (!area) return { images: [] };
        }
        images.push(encodeJpeg(bitmap, area));
      } finally {
        bitmap.close();
      }
    }
    return { images };
  }

  /**
   * Data wins over url when both are given. The value is 1 once a download has been started, which
   * does not tell whether the user kept it, and 0 when there was nothing to save.
   */
  async saveImageToAlbum(options: { album: string; data?: string; url?: string }): Promise<{ value: number }> {
    // Records the length of the data instead of the base64 text itself.
    record('saveImageToAlbum', { album: options.album, url: options.url, data: options.data?.length });
    const name = `${options.album}-${Date.now()}.jpeg`;
    if (options.data) {
      download(`data:image/jpeg;base64,${options.data}`, name);
      return { value: 1 };
    }
    if (!options.url) return { value: 0 };
    try {
      const response = await fetch(options.url);
      // An HTTP error is thrown so that it takes the same fallback as a failed fetch.
      if (!response.ok) throw new Error(String(response.status));
      const href = URL.createObjectURL(await response.blob());
      download(href, name);
      // The download reads the object URL after the click has returned, so it is released 10
      // seconds later instead of at once.
      setTimeout(() => URL.revokeObjectURL(href), 10_000);
    } catch {
      // Without CORS the bytes cannot be read; the browser can still follow the link.
      download(options.url, name);
    }
    return { value: 1 };
  }
}
