/*
 * Mounts the app's root and its splash screen and checks what they put on the event bus and leave
 * in the preference store. Native events are fired by calling the registered handlers by name, and
 * bus listeners collect what comes out into arrays that the tests then compare.
 */
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppEntryPoint } from '../src/app-root';
import { EventData, eventBus, type EventHandler } from '../src/services/event-bus';
import { memKeys, prefKeys, util } from '../src/services/util';
import { NativeEventHandlers } from '../src/plugin/native-bridge';
import { SplashScreen } from '../src/splash-screen';

afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Call this in a describe body. The handler is added once, when that body runs, and the afterEach
 * removes it after the block's first test, so the test that reads the array has to come first.
 */
function listenOnce(name: string): EventData[] {
  const seen: EventData[] = [];
  const handler: EventHandler = (e) => seen.push(e as EventData);
  eventBus.listen(name, handler);
  afterEach(() => eventBus.unListen(name, handler));
  return seen;
}

describe('root', () => {
  const resumes = listenOnce('app_resume');
  const locations = listenOnce('onGetLocationResult');

  it('turns native events into bus events', () => {
    render(<AppEntryPoint />);
    const location = { latitude: 31.2, longitude: 121.5, accuracy: 10, name: '外滩', address: '上海' };
    NativeEventHandlers.getHandler('onResume')!(null);
    // A null position must still reach the bus, as an event whose data is null.
    NativeEventHandlers.getHandler('onGetLocationResult')!(null);
    NativeEventHandlers.getHandler('onGetLocationResult')!(location);
    expect(resumes).toHaveLength(1);
    expect(locations.map((e) => e.data)).toEqual([null, location]);
  });

  it('on logout removes the account before notify returns, keeping the consent flag', async () => {
    await util.init();
    render(<AppEntryPoint />);
    util.setKey(prefKeys.token, 't');
    util.setKey(prefKeys.userInfo, '{}');
    util.setKey(prefKeys.appAgreementShownLabel, 'Y');
    util.setMemKey(memKeys.loverSummary, { lover_note_count: 1 });
    // Nothing is awaited between this and the expectations, so cleanup moved into a later promise
    // step would fail them.
    act(() => void eventBus.notify('switch_app_state', new EventData(0)));
    expect(util.getKey(prefKeys.token)).toBeNull();
    expect(util.getKey(prefKeys.userInfo)).toBeNull();
    expect(util.getMemKey(memKeys.loverSummary)).toBeNull();
    expect(util.getKey(prefKeys.appAgreementShownLabel)).toBe('Y');
  });
});

describe('splash', () => {
  it('goes to the login choice when the preferences cannot be opened', async () => {
    vi.useFakeTimers();
    vi.spyOn(util, 'init').mockRejectedValue(new Error('storage unavailable'));
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const switches: unknown[] = [];
    const handler: EventHandler = (e) => switches.push(e?.data);
    eventBus.listen('switch_app_state', handler);
    render(<SplashScreen />);
    await act(async () => {
      // The async variant also runs promise callbacks between timers, which the rejected `init`
      // needs to be handled.
      await vi.advanceTimersByTimeAsync(1000);
    });
    eventBus.unListen('switch_app_state', handler);
    expect(switches).toEqual([0]);
  });
});
