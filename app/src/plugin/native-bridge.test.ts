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
  it.each([
    ['onGetLocationResult', place, 'NativeEvent: onGetLocationResult (position)', ['31.23', '121.47', '12.5', '外滩', '中山东一路', 'latitude']],
    ['onGetLocationResult', null, 'NativeEvent: onGetLocationResult (no position)', ['null']],
    ['onNotification', { title: '小红', body: '今晚一起吃饭', lover_id: 48213 }, 'NativeEvent: onNotification', ['小红', '今晚', '48213']],
    ['onResume', { at: 1766332800 }, 'NativeEvent: onResume', ['1766332800']],
  ])('%s with %j logs one line without the payload', async (name, payload, line, hidden) => {
    const received: unknown[] = [];
    NativeEventHandlers.addHandler(name, (args) => received.push(args));
    expect(window.__bridgeTest!.fireEvent(name, payload)).toBe(true);
    await vi.waitFor(() => expect(received).toHaveLength(1));
    expect(received[0]).toEqual(payload);
    expect(logLines.filter((l) => l.startsWith('NativeEvent'))).toEqual([line]);
    const log = logLines.join('\n');
    for (const part of hidden) expect(log).not.toContain(part);
  });
});
