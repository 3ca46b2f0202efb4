/*
 * Checks what the bridge writes to the console while events and calls pass through it. Spies
 * collect console output in `logLines`, which is emptied before each test, while
 * `window.__bridgeTest` fires events and queues answers. The first suite compares each event's log
 * line and delivered payload; the second runs the bridge's calls, once answered and once refused,
 * and searches the joined log for personal values. Handlers and the opened channel are static, so
 * they carry over from one test to the next.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { NativeBridge, NativeEventHandlers } from './native-bridge';

// Native events as the phone sends them (through the web bridge's test control): the handler
// gets the whole payload, the log only the event's name.

const logLines: string[] = [];

beforeAll(async () => {
  // The events reach the app from the first outgoing call on.
  await NativeBridge.isWeixinInstalled();
});

beforeEach(() => {
  logLines.length = 0;
  for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) {
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => void logLines.push(args.map(String).join(' ')));
  }
});

afterEach(() => vi.restoreAllMocks());

const place = { latitude: 31.230416, longitude: 121.473701, accuracy: 12.5, name: '外滩', address: '中山东一路' };

describe('native events in the log', () => {
  // Columns: event, payload, exact log line, fragments that must be absent. Fragments are
  // shortened so that rounding is caught too: 121.473701 logged as 121.474 still contains 121.47.
  it.each([
    ['onGetLocationResult', place, 'NativeEvent: onGetLocationResult (position)', ['31.23', '121.47', '12.5', '外滩', '中山东一路', 'latitude']],
    ['onGetLocationResult', null, 'NativeEvent: onGetLocationResult (no position)', ['null']],
    ['onNotification', { title: '小红', body: '今晚一起吃饭', lover_id: 48213 }, 'NativeEvent: onNotification', ['小红', '今晚', '48213']],
    ['onResume', { at: 1766332800 }, 'NativeEvent: onResume', ['1766332800']],
  ])('%s with %j logs one line without the payload', async (name, payload, line, hidden) => {
    const received: unknown[] = [];
    NativeEventHandlers.addHandler(name, (args) => received.push(args));
    expect(window.__bridgeTest!.fireEvent(name, payload)).toBe(true);
    // The bridge logs before it calls the handler, so once the payload has arrived its line is
    // already in `logLines`.
    await vi.waitFor(() => expect(received).toHaveLength(1));
    expect(received[0]).toEqual(payload);
    expect(logLines.filter((l) => l.startsWith('NativeEvent'))).toEqual([line]);
    const log = logLines.join('\n');
    for (const part of hidden) expect(log).not.toContain(part);
  });
});

describe('calls in the log', () => {
  const code = 'wx-auth-071Kq3Ga1';
  const pairing = '8H3K2Q';
  const deviceId = '5f0c9e1ad27b4c83';
  // Keys must equal the bridge's method names: they are compared with the class, used to spy on
  // `WebBridge.prototype` and looked up in the log.
  const calls: Record<string, () => Promise<unknown>> = {
    isWeixinInstalled: () => NativeBridge.isWeixinInstalled(),
    weixinLogin: () => NativeBridge.weixinLogin(),
    // Scene 0 is accepted; one outside 0 to 2 would return before the text reached the bridge.
    weixinShareText: () => NativeBridge.weixinShareText({ scene: 0, text: `我的邀请码是${pairing}` }),
    setBadgeNumber: () => NativeBridge.setBadgeNumber({ badgeNumber: 3 }),
    reportEvent: () => NativeBridge.reportEvent({ eventId: 'page_we_location' }),
    getLocation: () => NativeBridge.getLocation(),
    showLocationInMap: () => NativeBridge.showLocationInMap({ latitude: place.latitude, longitude: place.longitude }),
    openUrlInWebView: () => NativeBridge.openUrlInWebView('https://web.duvela.test/h/help.html'),
    getDeviceId: () => NativeBridge.getDeviceId(),
    pickImage: () => NativeBridge.pickImage(),
    saveImageToAlbum: () => NativeBridge.saveImageToAlbum('Duvela', { data: new Uint8Array([0xff, 0xd8, 0xff]) }),
  };

  // The reset comes first because it empties the queues and answers that the next lines fill.
  beforeEach(() => {
    window.__bridgeTest!.reset();
    localStorage.setItem('duvela.web_device_id', deviceId);
    window.__bridgeTest!.setWeixinLoginCode(code);
    window.__bridgeTest!.queuePick('cancel');
    window.__bridgeTest!.queueLocation(place);
    vi.spyOn(window, 'open').mockReturnValue(null);
    NativeEventHandlers.addHandler('onGetLocationResult', () => undefined);
  });

  it('covers every call of the bridge', () => {
    // TypeScript's `private` does not exist at run time, so the three internal helpers are
    // excluded by name. A new public method without an entry in `calls` fails here.
    const methods = Object.getOwnPropertyNames(NativeBridge).filter(
      (name) => typeof (NativeBridge as unknown as Record<string, unknown>)[name] === 'function' && !['channel', 'handler', 'call'].includes(name),
    );
    expect(Object.keys(calls).sort()).toEqual(methods.sort());
  });

  // Answered and refused by the phone: a refusal that echoes its arguments stays out too.
  it.each([false, true])('holds no position, device id, code or pairing code (the phone refuses: %s)', async (refused) => {
    const { WebBridge } = await import('./web-bridge');
    if (refused) {
      for (const method of Object.keys(calls) as Array<keyof typeof WebBridge.prototype & keyof typeof calls>) {
        vi.spyOn(WebBridge.prototype, method).mockImplementation(async (...args: unknown[]) => {
          throw new Error(`refused ${JSON.stringify(args)}`);
        });
      }
    }
    const answers: Record<string, unknown> = {};
    // A refused call resolves to its empty answer instead of rejecting, so the loop still reaches
    // the remaining methods.
    for (const [method, call] of Object.entries(calls)) answers[method] = await call();
    // The position arrives as a separate event, so its line must be present before the log is
    // searched.
    if (!refused) await vi.waitFor(() => expect(logLines).toContain('NativeEvent: onGetLocationResult (position)'));

    expect(answers.getDeviceId).toBe(refused ? null : deviceId);
    expect(answers.weixinLogin).toBe(refused ? null : code);
    const log = logLines.join('\n');
    for (const personal of ['31.23', '121.47', deviceId, code, pairing]) expect(log).not.toContain(personal);
    for (const method of Object.keys(calls)) expect(log).toContain(`[FN] ${method}`);
  });
});
