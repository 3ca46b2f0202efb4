import { registerPlugin, type Plugin } from '@capacitor/core';
import { base64ToBytes, bytesToBase64 } from './bytes';
import './bridge-test-control';

/** One picture from the picker: JPEG bytes and the pixel size. */
export interface PickedImage {
  data: Uint8Array;
  width: number;
  height: number;
}

/** A position from the device, in degrees; null stands for "no position found". */
export interface LocationResult {
  latitude: number;
  longitude: number;
  accuracy: number;
  name: string | null;
  address: string | null;
}

/** A picture as it crosses the bridge: native sides send base64, the web side bytes. */
export interface BridgePickedImage {
  data: string | Uint8Array;
  width: number;
  height: number;
}

/**
 * What the native side of each platform answers: the Capacitor plugin "NativeBridge", which
 * resolves each call with these shapes (picture bytes as base64) and sends the events below
 * through notifyListeners.
 */
export interface NativeBridgePlugin extends Plugin {
  isWeixinInstalled(): Promise<{ value: boolean }>;
  weixinLogin(): Promise<{ code: string | null }>;
  weixinShareText(options: { scene: number; text: string }): Promise<void>;
  setBadgeNumber(options: { badgeNumber: number }): Promise<void>;
  reportEvent(options: { eventId: string }): Promise<void>;
  getLocation(): Promise<void>;
  showLocationInMap(options: { latitude: number; longitude: number }): Promise<void>;
  openUrlInWebView(options: { url: string }): Promise<void>;
  getDeviceId(): Promise<{ value: string | null }>;
  pickImage(options: { maxCount: number; crop: boolean }): Promise<{ images: BridgePickedImage[] }>;
  saveImageToAlbum(options: { album: string; data?: string; url?: string }): Promise<{ value: number }>;
}

/** The events the native side sends to the app. */
export const nativeEventNames = ['onPause', 'onResume', 'onNotification', 'onGetLocationResult'] as const;

export type NativeEventHandler = (args: unknown) => void;

/** One handler per native event; a later registration replaces the earlier one. */
export class NativeEventHandlers {
  static readonly handlers = new Map<string, NativeEventHandler>();

  static addHandler(name: string, handler: NativeEventHandler): void {
    NativeEventHandlers.handlers.set(name, handler);
  }

  static getHandler(name: string): NativeEventHandler | null {
    return NativeEventHandlers.handlers.get(name) ?? null;
  }
}

/** Whether a location event carries a position (its degrees, which are never logged). */
function isPosition(args: unknown): boolean {
  const place = args as Partial<LocationResult> | null;
  return typeof place === 'object' && place !== null && typeof place.latitude === 'number' && typeof place.longitude === 'number';
}

/** The WeChat share scenes (0 a chat). */
export const WeixinShareScene = {
  contains: (scene: number) => scene === 0 || scene === 1 || scene === 2,
};

/** The app's settings the web implementation needs; the bridge reads no settings of its own. */
export interface WebBridgeSettings {
  /** Map page opened for a point; {lat} and {lng} are replaced by degrees. */
  mapUrl: string;
}

let webSettings: WebBridgeSettings = { mapUrl: '' };

/** Hands the web implementation its settings; the entry calls it before the first bridge call. */
export function setWebBridgeSettings(settings: WebBridgeSettings): void {
  webSettings = settings;
}

// Capacitor calls the loader once per concurrent first call; one instance must serve them all.
let webBridge: Promise<NativeBridgePlugin> | null = null;
const plugin = registerPlugin<NativeBridgePlugin>('NativeBridge', {
  web: () => (webBridge ??= import('./web-bridge').then((m) => new m.WebBridge(webSettings))),
});

/**
 * Calls whose arguments or answer are the user's (a position, the device id, the WeChat
 * code, the invitation with its pairing code): the device log gets their names only.
 */
const personalMethods = new Set(['weixinLogin', 'weixinShareText', 'showLocationInMap', 'getDeviceId']);

/**
 * The app's calls to the phone. Nothing here throws: a failed or missing native method is
 * logged and answers its empty answer, so no caller is left waiting with a loading indicator.
 */
export class NativeBridge {
  private static channelOpen = false;

  /** Native events reach the app from the first outgoing call on. */
  private static channel(): NativeBridgePlugin {
    if (!NativeBridge.channelOpen) {
      NativeBridge.channelOpen = true;
      for (const name of nativeEventNames) {
        void plugin.addListener(name, (args: unknown) => NativeBridge.handler(name, args)).catch(() => undefined);
      }
    }
    return plugin;
  }

  private static handler(name: string, args: unknown): void {
    // The name only: the payloads are the user's (a position, a notification's content).
    const found = name === 'onGetLocationResult' ? (isPosition(args) ? ' (position)' : ' (no position)') : '';
    console.log(`NativeEvent: ${name}${found}`);
    const handler = NativeEventHandlers.getHandler(name);
    if (!handler) return;
    try {
      handler(args ?? null);
    } catch (e) {
      console.error(`[FN] handler of ${name} failed:`, e);
    }
  }

  private static async call<T>(method: string, send: (p: NativeBridgePlugin) => Promise<T>, empty: T): Promise<T> {
    try {
      return await send(NativeBridge.channel());
    } catch (e) {
      // A native refusal may echo what it was given: for personal calls, the name only.
      const reason = personalMethods.has(method) ? '' : `: ${e instanceof Error ? e.message : String(e)}`;
      console.warn(`[FN] ${method} failed${reason}`);
      return empty;
    }
  }

  static async isWeixinInstalled(): Promise<boolean> {
    console.log('[FN] isWeixinInstalled');
    const installed = await NativeBridge.call('isWeixinInstalled', async (p) => (await p.isWeixinInstalled()).value === true, false);
    console.log(`[FN] isWeixinInstalled: ${installed}`);
    return installed;
  }

  /** The WeChat authorisation code (never logged), or null when cancelled or failed. */
  static async weixinLogin(): Promise<string | null> {
    console.log('[FN] weixinLogin');
    return NativeBridge.call('weixinLogin', async (p) => (await p.weixinLogin()).code ?? null, null);
  }

  static async weixinShareText({ scene, text }: { scene: number; text: string }): Promise<void> {
    console.log('[FN] weixinShareText');
    if (!WeixinShareScene.contains(scene)) return;
    await NativeBridge.call('weixinShareText', (p) => p.weixinShareText({ scene, text }), undefined);
  }

  static async setBadgeNumber({ badgeNumber }: { badgeNumber: number }): Promise<void> {
    console.log('[FN] setBadgeNumber');
    await NativeBridge.call('setBadgeNumber', (p) => p.setBadgeNumber({ badgeNumber }), undefined);
  }

  static async reportEvent({ eventId }: { eventId: string }): Promise<void> {
    console.log(`[FN] reportEvent: ${eventId}`);
    await NativeBridge.call('reportEvent', (p) => p.reportEvent({ eventId }), undefined);
  }

  /** The position arrives later as the native event "onGetLocationResult". */
  static async getLocation(): Promise<void> {
    console.log('[FN] getLocation');
    await NativeBridge.call('getLocation', (p) => p.getLocation(), undefined);
  }

  static async showLocationInMap({ latitude, longitude }: { latitude: number; longitude: number }): Promise<void> {
    console.log('[FN] showLocationInMap');
    await NativeBridge.call('showLocationInMap', (p) => p.showLocationInMap({ latitude, longitude }), undefined);
  }

  static async openUrlInWebView(url: string): Promise<void> {
    console.log(`[FN] openUrlInWebView: ${url}`);
    await NativeBridge.call('openUrlInWebView', (p) => p.openUrlInWebView({ url }), undefined);
  }

  static async getDeviceId(): Promise<string | null> {
    const id = await NativeBridge.call('getDeviceId', async (p) => (await p.getDeviceId()).value ?? null, null);
    console.log('[FN] getDeviceId');
    return id;
  }

  /** At most `maxCount` pictures; an empty list when the user cancelled. */
  static async pickImage({ maxCount = 1, crop = false }: { maxCount?: number; crop?: boolean } = {}): Promise<PickedImage[]> {
    const images = await NativeBridge.call(
      'pickImage',
      async (p) =>
        ((await p.pickImage({ maxCount, crop })).images ?? []).slice(0, maxCount).map((image) => ({
          data: typeof image.data === 'string' ? base64ToBytes(image.data) : image.data,
          width: image.width,
          height: image.height,
        })),
      [] as PickedImage[],
    );
    console.log(`[FN] pickImage: ${images.length}`);
    return images;
  }

  /** 1 saved, -1 no permission for the photo library, 0 failed. */
  static async saveImageToAlbum(album: string, { data, url }: { data?: Uint8Array; url?: string } = {}): Promise<number> {
    const options = data ? { album, data: bytesToBase64(data) } : { album, url };
    const result = await NativeBridge.call('saveImageToAlbum', async (p) => (await p.saveImageToAlbum(options)).value, 0);
    console.log(`[FN] saveImageToAlbum ${result}`);
    return result;
  }
}
