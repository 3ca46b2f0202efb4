/**
 * Test control of the web bridge, present only in the test build (window.__bridgeTest).
 * Browser tests steer what the "phone" answers and read what the app asked of it:
 *
 *   queuePick(files | 'cancel')  the next pickImage answers with these files instead of the
 *                                file chooser (the crop step still shows when asked);
 *                                each file is { dataUrl } or { bytes: number[], type? }.
 *   queueLocation(result | null) the next getLocation sends this "onGetLocationResult"
 *                                instead of asking the browser's geolocation.
 *   setWeixinInstalled(flag)     answer of isWeixinInstalled (false by default).
 *   setWeixinLoginCode(code)     answer of weixinLogin (null by default: cancelled).
 *   calls()                      recorded calls, oldest first: { method, args } (picture bytes
 *                                appear as their byte count).
 *   events()                     usage event ids reported through reportEvent, oldest first.
 *   fireEvent(name, args)        sends a native event ("onResume", "onPause",
 *                                "onNotification", "onGetLocationResult"); false while the app
 *                                has not opened the bridge yet (as on a phone).
 *   reset()                      forgets queues, answers and records.
 */

export interface TestFile {
  dataUrl?: string;
  bytes?: number[];
  type?: string;
}

export interface RecordedCall {
  method: string;
  args: unknown;
}

export interface BridgeTestControl {
  queuePick(files: TestFile[] | 'cancel'): void;
  queueLocation(result: unknown): void;
  setWeixinInstalled(installed: boolean): void;
  setWeixinLoginCode(code: string | null): void;
  calls(): RecordedCall[];
  events(): string[];
  fireEvent(name: string, args?: unknown): boolean;
  reset(): void;
}

/** What the web bridge reads from and writes to; only the test build has one. */
export interface BridgeTestState {
  picks: Array<File[] | 'cancel'>;
  locations: unknown[];
  weixinInstalled: boolean;
  weixinLoginCode: string | null;
  recorded: RecordedCall[];
  usageEvents: string[];
  emit: ((name: string, args: unknown) => void) | null;
}

declare global {
  interface Window {
    __bridgeTest?: BridgeTestControl;
  }
}

function toFile(file: TestFile, index: number): File {
  if (file.dataUrl) {
    const [head, body] = file.dataUrl.split(',', 2);
    const type = /^data:([^;,]+)/.exec(head)?.[1] ?? 'application/octet-stream';
    const binary = head.includes(';base64') ? atob(body) : decodeURIComponent(body);
    const bytes = Uint8Array.from(binary, (c) => c.charCodeAt(0));
    return new File([bytes], `picked-${index}`, { type });
  }
  return new File([new Uint8Array(file.bytes ?? [])], `picked-${index}`, { type: file.type ?? 'image/png' });
}

function createTestState(): BridgeTestState {
  const state: BridgeTestState = {
    picks: [],
    locations: [],
    weixinInstalled: false,
    weixinLoginCode: null,
    recorded: [],
    usageEvents: [],
    emit: null,
  };
  window.__bridgeTest = {
    queuePick: (files) => state.picks.push(files === 'cancel' ? 'cancel' : files.map(toFile)),
    queueLocation: (result) => state.locations.push(result),
    setWeixinInstalled: (installed) => (state.weixinInstalled = installed),
    setWeixinLoginCode: (code) => (state.weixinLoginCode = code),
    calls: () => structuredClone(state.recorded),
    events: () => [...state.usageEvents],
    fireEvent: (name, args = null) => {
      if (!state.emit) return false;
      state.emit(name, args);
      return true;
    },
    reset: () => {
      Object.assign(state, { picks: [], locations: [], weixinInstalled: false, weixinLoginCode: null });
      state.recorded.length = 0;
      state.usageEvents.length = 0;
    },
  };
  return state;
}

/** The shared state in the test build; null (and dropped by the bundler) otherwise. */
export const bridgeTest: BridgeTestState | null = __TEST_BUILD__ && typeof window !== 'undefined' ? createTestState() : null;
