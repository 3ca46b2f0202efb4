/*
 * Runs the picture component and its provider against a stubbed `FileCache.getBytes`, so a test
 * decides what each download attempt brings. Rendering subscribes to the module-wide picture
 * cache, which starts the load; an async `act` lets the promises settle, and fake timers step
 * through the waits between attempts. That cache outlives a single test, so isolation rests on a
 * new URL for each test instead of a reset. Progress is read from the `data-picture` attribute,
 * and the number of `getBytes` calls tells how many attempts were made.
 */
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { eventBus } from '../services/event-bus';
import { FileCache } from '../services/file-cache';
import { NetworkFileCacheImage, NetworkFileCacheImageProvider } from './network-file-cache-image';

// jsdom neither makes object URLs nor decodes pictures: stand in for both.
let urls = 0;
beforeEach(() => {
  // Must be in place before a component renders, because the load schedules its retry wait with
  // `setTimeout`.
  vi.useFakeTimers();
  URL.createObjectURL = vi.fn(() => `blob:picture-${++urls}`);
  URL.revokeObjectURL = vi.fn();
  HTMLImageElement.prototype.decode = vi.fn(() => Promise.resolve());
});

afterEach(() => {
  // Unmounting comes first, so the components drop their cache subscriptions while the fake clock
  // is still installed.
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

let n = 0;
/**
 * Module-level because the `it.each` table below is built before its test runs; its closure reads
 * the value the test assigns later.
 */
let url = '';
/**
 * The counter is not reset between tests: a repeated URL could find a picture already held by the
 * shared cache.
 */
const freshUrl = () => `http://store.test/lover_album/${++n}.jpeg`;
/**
 * Gives the first match in document order, so for nested pictures it is the outer one's state.
 */
const stateOf = (container: HTMLElement) => container.querySelector('[data-picture]')?.getAttribute('data-picture');

/**
 * `answer` runs anew at each call, so a test can change the outcome between attempts.
 */
function stubGetBytes(answer: (url: string) => Uint8Array | null) {
  return vi.spyOn(FileCache.sharedInstance, 'getBytes').mockImplementation(async (url) => answer(url));
}

describe('NetworkFileCacheImage', () => {
  it('components showing one URL share one load; a later one shows the picture at once', async () => {
    const getBytes = stubGetBytes(() => new Uint8Array([1, 2, 3]));
    const url = freshUrl();
    const first = render(
      <>
        <NetworkFileCacheImage url={url} width={50} height={50} />
        <NetworkFileCacheImage url={url} width={80} height={80} />
      </>,
    );
    // Even a ready answer arrives through promises, so the first render cannot show it yet.
    expect(stateOf(first.container)).toBe('loading');
    await act(async () => {});
    expect([...first.container.querySelectorAll('[data-picture="shown"]')]).toHaveLength(2);
    expect(getBytes).toHaveBeenCalledTimes(1);
    // No flush follows this render: the picture must come straight from the cache in the same
    // pass.
    const later = render(<NetworkFileCacheImage url={url} width={50} height={50} hideLoading />);
    expect(stateOf(later.container)).toBe('shown');
    expect(getBytes).toHaveBeenCalledTimes(1);
  });

  it('retries a failed download every 500 ms while shown and stops once nothing shows it', async () => {
    const getBytes = stubGetBytes(() => null);
    const view = render(<NetworkFileCacheImage url={freshUrl()} width={50} height={50} />);
    await act(async () => {});
    expect(getBytes).toHaveBeenCalledTimes(1);
    // Attempts fall at 0, 500, 1000 and 1500 ms, which makes four calls.
    await act(() => vi.advanceTimersByTimeAsync(1500));
    expect(getBytes).toHaveBeenCalledTimes(4);
    expect(stateOf(view.container)).toBe('loading');
    // The load is in the middle of a wait here; on waking it finds no listener and ends without
    // another download.
    view.unmount();
    await act(() => vi.advanceTimersByTimeAsync(5000));
    expect(getBytes).toHaveBeenCalledTimes(4);
  });

  it('gives up after a bounded number of attempts even while shown; a new component asks afresh', async () => {
    const getBytes = stubGetBytes(() => null);
    const url = freshUrl();
    render(<NetworkFileCacheImage url={url} width={50} height={50} />);
    // Twenty attempts need only 19 waits, 9.5 s, so the rest of the minute proves that the load
    // has stopped.
    await act(() => vi.advanceTimersByTimeAsync(60_000));
    expect(getBytes).toHaveBeenCalledTimes(20);
    // Removing the last listener of a given-up entry deletes it from the cache, so the next render
    // begins with a new entry.
    cleanup();
    render(<NetworkFileCacheImage url={url} width={50} height={50} />);
    await act(async () => {});
    expect(getBytes).toHaveBeenCalledTimes(21);
  });

  it.each([
    ['the app comes back to the foreground', () => eventBus.notify('app_resume')],
    ['another component subscribes to it', () => void render(<NetworkFileCacheImage url={url} width={20} height={20} />)],
  ])('a picture still shown after its load gave up is asked for again when %s', async (_, askAgain) => {
    let online = false;
    const getBytes = stubGetBytes(() => (online ? new Uint8Array([1]) : null));
    url = freshUrl();
    const view = render(<NetworkFileCacheImage url={url} width={50} height={50} />);
    await act(() => vi.advanceTimersByTimeAsync(60_000));
    expect(getBytes).toHaveBeenCalledTimes(20);
    online = true;
    await act(async () => askAgain());
    expect(stateOf(view.container)).toBe('shown');
    // The new load succeeds at its first attempt: 20 failures plus 1.
    expect(getBytes).toHaveBeenCalledTimes(21);
    // A resume asks nothing for a picture that is there.
    await act(async () => eventBus.notify('app_resume'));
    expect(getBytes).toHaveBeenCalledTimes(21);
  });

  it('a new URL goes back to the loading look until its picture has come', async () => {
    const first = freshUrl();
    const second = freshUrl();
    // Replaced by the real resolver once `getBytes` is called for the second URL; the empty
    // function only gives it a starting value.
    let release: (bytes: Uint8Array) => void = () => {};
    vi.spyOn(FileCache.sharedInstance, 'getBytes').mockImplementation((url) =>
      url === first ? Promise.resolve(new Uint8Array([1])) : new Promise((resolve) => (release = resolve)),
    );
    const view = render(<NetworkFileCacheImage url={first} width={50} height={50} />);
    await act(async () => {});
    expect(stateOf(view.container)).toBe('shown');
    view.rerender(<NetworkFileCacheImage url={second} width={50} height={50} />);
    // Checked before the second download is released, so the old picture must not linger under the
    // new URL.
    expect(stateOf(view.container)).toBe('loading');
    await act(async () => release(new Uint8Array([2])));
    expect(stateOf(view.container)).toBe('shown');
  });

  it('keeps the loading look for bytes that do not decode', async () => {
    stubGetBytes(() => new Uint8Array([0]));
    // Overrides the decoder set in `beforeEach`, which installs a working one again for the next
    // test.
    HTMLImageElement.prototype.decode = vi.fn(() => Promise.reject(new Error('not a picture')));
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const view = render(<NetworkFileCacheImage url={freshUrl()} width={50} height={50} />);
    await act(async () => {});
    expect(stateOf(view.container)).toBe('loading');
    // Index 1 is the details object that follows the message in the `console.error` call.
    expect(error.mock.calls[0][1]).toMatchObject({ 'Image provider': expect.stringContaining('NetworkFileCacheImageProvider') });
  });

  // The middle row shows the precedence: `hideLoading` wins over `showSmallLoadingImage`.
  it.each([
    { props: { showSmallLoadingImage: true }, look: 'loading-thumbnail' },
    { props: { showSmallLoadingImage: true, hideLoading: true }, look: 'loading' },
    { props: {}, look: 'loading' },
  ])('loading look with $props is $look', ({ props, look }) => {
    stubGetBytes(() => null);
    const url = freshUrl();
    const view = render(<NetworkFileCacheImage url={url} width={50} height={50} {...props} />);
    expect(stateOf(view.container)).toBe(look);
    if (look === 'loading-thumbnail') {
      // The thumbnail under the spinner is a picture of its own, of the store's thumbnail style.
      expect(view.container.querySelectorAll('[data-picture]')).toHaveLength(2);
    }
  });

  it('providers are equal by URL and scale', () => {
    const a = new NetworkFileCacheImageProvider('u', 1.0);
    expect(a.equals(new NetworkFileCacheImageProvider('u', 1.0))).toBe(true);
    expect(a.equals(new NetworkFileCacheImageProvider('u', 2.0))).toBe(false);
    expect(a.equals(new NetworkFileCacheImageProvider('v', 1.0))).toBe(false);
    // A scale of 1.0 prints as 1, since JavaScript numbers keep no trailing zero.
    expect(String(a)).toBe('NetworkFileCacheImageProvider("u", scale: 1)');
  });
});
