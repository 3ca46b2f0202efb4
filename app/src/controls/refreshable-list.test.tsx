/*
 * Drives `RefreshableList` by calling `_refresh` and `_loadMore` on the instance, or through its
 * controller, instead of by scrolling. One kind of loader answers at once from a made-up server
 * list; another holds its answers so that a test can choose the order in which they land. Mounting
 * already starts the first refresh, so a test flushes or answers that one before it looks at rows.
 * Results are read from the rendered rows, the footer text and the public `cursor`.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { createRef } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RefreshableController, RefreshableList, type ListRefresherApi, type ListRow } from './refreshable-list';

afterEach(cleanup);

/** A server list: ids n..1, newest first; `top` asks for the rows below that id. */
function serverList(count: number) {
  const rows = Array.from({ length: count }, (_, i) => ({ id: count - i, text: `第${count - i}条` }));
  const calls: Array<{ limit: number; top?: number }> = [];
  const loader = vi.fn<ListRefresherApi>(async (args) => {
    calls.push(args);
    // The cursor row itself is excluded: with 45 rows, `top` 26 and a limit of 20 give ids 25 to
    // 6.
    const from = args.top === undefined ? rows : rows.filter((r) => r.id < args.top!);
    return from.slice(0, args.limit);
  });
  return { rows, calls, loader };
}

/** A loader whose answers the test releases one by one. */
function heldLoader() {
  // Kept in the order of asking, so an index names a request: 0 is the refresh made on mount.
  const pending: Array<{ args: { limit: number; top?: number }; answer: (page: ListRow[] | null) => void }> = [];
  const loader: ListRefresherApi = (args) => new Promise((answer) => pending.push({ args, answer }));
  return { pending, loader };
}

/**
 * Ids run downwards: `rowsOf(100, 20)` is 100 to 81, so the cursor after it is 81.
 */
const rowsOf = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ id: from - i }));

function mount(loader: ListRefresherApi, emptyText?: string) {
  const list = createRef<RefreshableList>();
  const controller = new RefreshableController();
  // The list positions itself absolutely, so it needs a positioned parent with a height.
  render(
    <div style={{ position: 'relative', height: 600 }}>
      <RefreshableList
        ref={list}
        listRefresherApi={loader}
        idKey="id"
        emptyText={emptyText}
        controller={controller}
        itemBuilder={(row) => <p data-row={String(row.id)}>{String(row.id)}</p>}
      />
    </div>,
  );
  return { list, controller };
}

const shownIds = () => [...document.querySelectorAll('[data-row]')].map((el) => Number(el.getAttribute('data-row')));
const footer = () => document.querySelector('[data-role="list-footer"]')?.textContent;
const flush = () => act(async () => {});

describe('RefreshableList paging', () => {
  it('a short first page is the whole list', async () => {
    const { loader } = serverList(7);
    mount(loader);
    // Checked before the flush, while no page has landed and the list cannot yet know whether it
    // is empty.
    expect(document.querySelector('[data-role="list-loading"]')).not.toBeNull();
    await flush();
    expect(shownIds()).toEqual([7, 6, 5, 4, 3, 2, 1]);
    expect(footer()).toBe('就这么多啦');
    expect(loader).toHaveBeenCalledTimes(1);
  });

  it('asks for further pages by the last id until a short page ends the list', async () => {
    const { calls, loader } = serverList(45);
    const { list } = mount(loader);
    await flush();
    expect(shownIds()).toHaveLength(20);
    expect(footer()).toBe('加载中...');
    // Awaited to its end, including the closing 200 ms wait; until then `loadingMore` makes a
    // second call return at once.
    await act(() => list.current!._loadMore());
    await act(() => list.current!._loadMore());
    // Pages end at ids 26 and 6; the third brings only 5 rows, fewer than 20, and so ends the
    // list.
    expect(calls).toEqual([{ limit: 20 }, { top: 26, limit: 20 }, { top: 6, limit: 20 }]);
    expect(shownIds()).toEqual(Array.from({ length: 45 }, (_, i) => 45 - i));
    expect(footer()).toBe('就这么多啦');
    // A refresh that brings a full page makes further pages loadable again.
    await act(() => list.current!._refresh());
    expect(footer()).toBe('加载中...');
    expect(list.current!.cursor).toBe(26);
  });

  it('an empty page after a full one turns the footer into the end text', async () => {
    // Exactly one full page: 20 rows do not reveal that nothing follows, so one more request is
    // needed.
    const { loader } = serverList(20);
    const { list } = mount(loader);
    await flush();
    await act(() => list.current!._loadMore());
    expect(loader).toHaveBeenLastCalledWith({ top: 1, limit: 20 });
    expect(shownIds()).toHaveLength(20);
    expect(footer()).toBe('就这么多啦');
  });

  it('a refresh that brings no page keeps the rows and the cursor, so no row comes twice', async () => {
    const { loader } = serverList(45);
    const { list } = mount(loader);
    await flush();
    // Applies to the next call only; after it the loader serves the list again.
    loader.mockResolvedValueOnce(null);
    await act(() => list.current!._refresh());
    expect(shownIds()).toHaveLength(20);
    // The cursor is still 26, so this brings 25 to 6 and makes 40 different ids.
    await act(() => list.current!._loadMore());
    const ids = shownIds();
    expect(new Set(ids).size).toBe(ids.length);
    expect(ids).toHaveLength(40);
  });

  it('drops a further page asked for before a refresh that landed first', async () => {
    const { pending, loader } = heldLoader();
    const { list } = mount(loader);
    await act(async () => pending[0].answer(rowsOf(100, 20)));
    // Held outside `act` because the page is still unanswered; awaiting it here would never
    // finish.
    let more: Promise<void>;
    act(() => {
      more = list.current!._loadMore();
    });
    // Refreshing and loading more have separate flags, so this request goes out although a further
    // page is pending.
    act(() => void list.current!._refresh());
    expect(pending.map((p) => p.args)).toEqual([{ limit: 20 }, { top: 81, limit: 20 }, { limit: 20 }]);
    // The refresh answers first with newer rows; the old second page must not follow them.
    await act(async () => pending[2].answer(rowsOf(102, 20)));
    // The page was asked for in generation 1 and the refresh made it 2, so its rows are dropped.
    // Awaiting `more` also covers the closing wait.
    await act(async () => {
      pending[1].answer(rowsOf(80, 20));
      await more;
    });
    expect(shownIds()).toEqual(rowsOf(102, 20).map((r) => r.id));
    expect(list.current!.cursor).toBe(83);
  });

  it('ignores a refresh asked for while one is running', async () => {
    const { pending, loader } = heldLoader();
    const { controller } = mount(loader);
    // The refresh from mounting is still unanswered, so both calls return without asking the
    // loader.
    controller.refresh();
    controller.refresh();
    expect(pending).toHaveLength(1);
    await act(async () => pending[0].answer([]));
  });

  it('shows the empty text when nothing came, and after the last row was removed', async () => {
    // A rejected load counts as no page, yet still marks the list as loaded, which swaps the
    // loading picture for the default empty text.
    const failing = vi.fn<ListRefresherApi>().mockRejectedValue(new Error('no JSON'));
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    mount(failing);
    await flush();
    expect(screen.getByText('还没有记录')).toBeTruthy();
    // Takes the first list out of the document, so the queries below see only the second one.
    cleanup();

    const { loader } = serverList(3);
    const { controller } = mount(loader, '还没有日记');
    await flush();
    // The predicate picks the rows to remove, not those to keep: ids 3 and 1 go.
    act(() => controller.removeItems((row) => Number(row.id) !== 2));
    expect(shownIds()).toEqual([2]);
    // The list stays marked as loaded, so having no rows gives the empty text and not the loading
    // picture.
    act(() => controller.removeItems(() => true));
    expect(screen.getByText('还没有日记')).toBeTruthy();
  });
});
