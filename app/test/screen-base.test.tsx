/*
 * Drives the navigator and screens built on StackState in a rendered document, and checks the
 * route stack, what pushes answer, Android back, loading indicators, toasts and the navigation
 * bar. Tests act either on the controller that mount returns or on a screen's own state, which
 * each probe screen files under its id when it starts. Time stands still unless a test advances
 * it, so a push is normally followed by 400 ms for the slide before the next step. Promises need a
 * separate turn, through flush or an asynchronous act, because advancing timers synchronously does
 * not wait for them.
 */
import { act, cleanup, fireEvent, render, screen as rtl } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppTheme, AppThemeData } from '../src/frame/app-theme';
import { Navigator, NavigatorController, SCREEN_LOAD_TIMEOUT_MS } from '../src/frame/navigator';
import { setPlatformForTest } from '../src/device/platform';
import { screen, StackState } from '../src/frame/stack-state';
import { serveAppPage } from './app-page-server';
import { GreetingScreen } from './example-screen';

const theme = new AppThemeData();

function mount(root: ReactNode) {
  // The controller is created outside the tree and returned, so a test can navigate without
  // tapping anything.
  const nav = new NavigatorController(root);
  render(
    <AppTheme data={theme}>
      <Navigator controller={nav} />
    </AppTheme>,
  );
  return nav;
}

/**
 * Reads the attribute from the navigator's root element, so a navigator must be mounted. With two
 * mounted it would look at the first.
 */
const locked = () => document.querySelector('.nav-root')!.hasAttribute('data-input-locked');

function advance(ms: number) {
  // A synchronous act: React applies the updates of the timers that fire, but a promise they
  // settle may still have callbacks waiting.
  act(() => void vi.advanceTimersByTime(ms));
}

async function flush() {
  // Lets pending promise callbacks run, and the updates they cause, while the fake clock stays
  // where it is. This separates what happens at once from what waits for an animation.
  await act(async () => {
    await Promise.resolve();
  });
}

/**
 * The latest state for each id. Entries stay after dispose, which the late-answer tests rely on
 * when they use a closed screen. A new probe with the same id replaces the old entry, and nothing
 * clears the map between tests.
 */
const probes = new Map<string, StackState<ProbeProps>>();

/** A screen with a back rule and run-time layers, reporting its lifecycle. */
interface ProbeProps {
  id: string;
  allowPop?: boolean;
  /**
   * Passed in by the test and shared between several probes, so one array shows the events of all
   * of them.
   */
  log?: string[];
}

class _ProbeState extends StackState<ProbeProps> {
  override initState(): void {
    probes.set(this.widget.id, this);
    this.widget.log?.push(`init ${this.widget.id}`);
  }
  override dispose(): void {
    this.widget.log?.push(`dispose ${this.widget.id}`);
  }
  override canPop(): boolean {
    // A probe that says nothing about popping may be closed.
    return this.widget.allowPop ?? true;
  }
  mainBuilder() {
    return <p data-testid={`probe-${this.widget.id}`}>{this.widget.id}</p>;
  }
}
const ProbeScreen = screen(_ProbeState);

// Outer hooks run before those of a nested describe, so the Android group can override the
// platform set here.
beforeEach(() => {
  vi.useFakeTimers();
  setPlatformForTest('ios');
});
afterEach(() => {
  // Unmounting comes first, while the fake clock is still in place, so timers that components
  // clear on the way out belong to the clock that made them.
  cleanup();
  vi.useRealTimers();
});

describe('navigator', () => {
  it('answers a push with the pop result and keeps the screen below mounted with its state', async () => {
    const nav = mount(<GreetingScreen name="甲" />);
    // The counter serves as a marker: a screen that was mounted anew below the pushed one would
    // show its starting count again.
    fireEvent.click(rtl.getByText('加一'));
    expect(rtl.getByTestId('count').textContent).toBe('1');

    // A starting value other than undefined, because undefined is itself a possible answer.
    let answer: unknown = 'pending';
    act(() => void nav.push(<ProbeScreen id="b" />).then((v) => (answer = v)));
    advance(400);
    // The root route is named "/", and a route pushed without a name has an empty one.
    expect(nav.routeNames()).toEqual(['/', '']);
    expect(rtl.getByTestId('count').textContent).toBe('1');

    act(() => void nav.popTop('done'));
    // No time is advanced before the answer is checked, so the opener hears of the pop before the
    // slide-out has ended. The screen is looked for only after another 400 ms.
    await flush();
    expect(answer).toBe('done');
    advance(400);
    expect(rtl.queryByTestId('probe-b')).toBeNull();
    expect(rtl.getByTestId('count').textContent).toBe('1');
  });

  it('pops only the asking route: a late pop never closes the screen below', async () => {
    const nav = mount(<ProbeScreen id="root" />);
    act(() => void nav.push(<ProbeScreen id="a" />));
    advance(400);
    // Kept as an object because the second pop must name a route that has already gone. A pop that
    // took whatever is on top would close the root here.
    const a = nav.topRoute!;
    act(() => void nav.pop(a, 1));
    advance(400);
    act(() => void nav.pop(a, 2));
    expect(nav.routeNames()).toEqual(['/']);
    // The root route cannot be popped, and the call reports that with false.
    expect(nav.pop(nav.routes[0])).toBe(false);
  });

  it('popUntil pops to the named route; the routes between answer nothing', async () => {
    const nav = mount(<ProbeScreen id="root" />);
    const answers: unknown[] = [];
    act(() => void nav.push(<ProbeScreen id="list" />, { name: 'SpecialDayList' }));
    advance(400);
    act(() => void nav.push(<ProbeScreen id="view" />).then((v) => answers.push(['view', v])));
    advance(400);
    act(() => void nav.push(<ProbeScreen id="edit" />).then((v) => answers.push(['edit', v])));
    advance(400);
    act(() => void nav.popUntil('SpecialDayList'));
    await flush();
    advance(400);
    expect(nav.routeNames()).toEqual(['/', 'SpecialDayList']);
    // Compares without regard to order, so the test does not fix which of the two routes answers
    // first.
    expect(answers).toEqual(expect.arrayContaining([['view', undefined], ['edit', undefined]]));
    // An unknown name must leave the stack alone; popping in search of it would empty the stack
    // down to the root.
    expect(nav.popUntil('NoSuchRoute')).toBe(false);
    expect(nav.routeNames()).toEqual(['/', 'SpecialDayList']);
  });

  it('the replace-all push fades in and then drops every route below it', async () => {
    const log: string[] = [];
    const nav = mount(<ProbeScreen id="root" log={log} />);
    act(() => void nav.push(<ProbeScreen id="a" log={log} />));
    advance(400);
    act(() => void nav.pushReplaceAll(<ProbeScreen id="sex" log={log} />));
    // Halfway through the 120 ms fade the old routes are still there, since the new screen does
    // not cover them fully yet. At 120 ms they are dropped and disposed of.
    advance(60);
    expect(nav.routes).toHaveLength(3);
    advance(60);
    expect(nav.routes).toHaveLength(1);
    expect(log).toEqual(expect.arrayContaining(['dispose root', 'dispose a', 'init sex']));
  });

  it('holds taps back from a push whose screen still loads until it has slid in', async () => {
    const nav = mount(<ProbeScreen id="root" />);
    let load: (screen: ReactNode) => void = () => {};
    // The promise's resolve function is kept outside, so the test decides when the screen's code
    // arrives.
    act(() => void nav.push(new Promise<ReactNode>((resolve) => (load = resolve))));
    expect(locked()).toBe(true);
    await act(async () => load(<ProbeScreen id="late" />));
    expect(nav.routeNames()).toEqual(['/', '']);
    // 399 ms and then 1 ms tie the release of the lock to the end of the slide, not to the arrival
    // of the code.
    advance(399);
    expect(locked()).toBe(true);
    advance(1);
    expect(locked()).toBe(false);
  });

  // The last column is the waiting time before the push gives up: nothing for code that fails at
  // once, the navigator's own limit for code that never comes.
  it.each([
    ['cannot load', () => Promise.reject(new Error('Failed to fetch dynamically imported module')), 0],
    ['does not come in time', () => new Promise<ReactNode>(() => undefined), SCREEN_LOAD_TIMEOUT_MS],
  ])('a push whose screen %s opens nothing, says so and lets taps through again', async (_label, screenCode, waitMs) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The app's page, asked whether another build is served now, answers the same one.
    const page = await serveAppPage();
    const nav = mount(<ProbeScreen id="root" />);
    // A placeholder that fails the undefined check if the push was never made.
    let answer: Promise<unknown> = Promise.resolve('not pushed');
    await act(async () => void (answer = nav.push(screenCode())));
    if (waitMs > 0) {
      // One millisecond before the limit the push is still waiting and taps are still held.
      advance(waitMs - 1);
      expect(locked()).toBe(true);
      advance(1);
    }
    expect(await act(() => answer)).toBeUndefined();
    expect([nav.routeNames(), locked(), page.pageRequests()]).toEqual([['/'], false, 1]);
    expect(rtl.getByRole('status').textContent).toBe('网络不可用，请稍后再试');
    await page.close();
  });
  it('a screen outside any AppTheme reads its theme as null and draws the default bar', () => {
    // The theme should be null, so this starts as something else; otherwise a builder that never
    // ran could not be told from one that read null.
    let seen: unknown = 'unread';
    class _Bare extends StackState {
      mainBuilder() {
        seen = this.theme;
        return <p data-testid="bare">bare</p>;
      }
    }
    const Bare = screen(_Bare);
    render(<Navigator controller={new NavigatorController(<Bare />)} />);
    expect(rtl.getByTestId('bare')).toBeTruthy();
    expect(seen).toBeNull();
  });
});

describe('Android back', () => {
  // Runs after the outer hook and so replaces the platform it set.
  beforeEach(() => setPlatformForTest('android'));

  it('closes run-time layers last first, then asks canPop, then pops the screen', async () => {
    const nav = mount(<ProbeScreen id="root" />);
    act(() => void nav.push(<ProbeScreen id="a" />));
    advance(400);
    const state = probes.get('a')!;
    act(() => {
      state.addStackLayer(<div key="one" data-testid="layer-one" />);
      state.addStackLayer(<div key="two" data-testid="layer-two" />);
    });
    // Each press takes one step: the first removes layer two, the second layer one, and only the
    // third reaches the screen itself. That is why two routes are still counted after the second
    // press.
    await act(() => nav.pressBack());
    expect(rtl.queryByTestId('layer-two')).toBeNull();
    expect(rtl.getByTestId('layer-one')).toBeTruthy();
    await act(() => nav.pressBack());
    expect(rtl.queryByTestId('layer-one')).toBeNull();
    expect(nav.routes).toHaveLength(2);
    await act(() => nav.pressBack());
    expect(nav.routeNames()).toEqual(['/']);
  });

  it('does nothing on a screen whose canPop answers false', async () => {
    const nav = mount(<ProbeScreen id="root" />);
    act(() => void nav.push(<ProbeScreen id="a" allowPop={false} />));
    advance(400);
    await act(() => nav.pressBack());
    expect(nav.routes).toHaveLength(2);
  });

  it('takes back a push whose screen still loads: nothing opens, not even once its code has come', async () => {
    const nav = mount(<ProbeScreen id="root" />);
    let load: (screen: ReactNode) => void = () => {};
    let answer: unknown = 'pending';
    act(() => void nav.push(new Promise<ReactNode>((resolve) => (load = resolve))).then((r) => (answer = r)));
    await act(() => nav.pressBack());
    // The push answers as soon as back is pressed and the lock goes with it, although the code is
    // still loading.
    expect([answer, locked()]).toEqual([undefined, false]);
    await act(async () => load(<ProbeScreen id="late" />));
    expect(nav.routeNames()).toEqual(['/']);
    expect(rtl.queryByTestId('probe-late')).toBeNull();
    expect(rtl.queryByRole('status')).toBeNull();
  });

  it('closes a screen under its loading indicator; the late answer shows nothing and closes nothing below', async () => {
    const nav = mount(<ProbeScreen id="root" />);
    act(() => void nav.push(<ProbeScreen id="below" />));
    advance(400);
    act(() => void nav.push(<ProbeScreen id="a" />));
    advance(400);
    const state = probes.get('a')!;
    let answer: () => void = () => {};
    let sheet: unknown = 'pending';
    act(() => {
      // Everything chained here runs after the screen has been closed. It tries each way a screen
      // can show something or navigate, and none may have an effect. A popUntil that still worked
      // would also take away the screen below.
      void state
        .withLoading(() => new Promise<void>((resolve) => (answer = resolve)))
        .then(async () => {
          void state.showToast('提交成功');
          void state.showLoading();
          state.pop(true);
          state.popUntil('/');
          void state.push(<ProbeScreen id="next" />);
          sheet = await state.confirmSheet('确定要删除吗？');
        });
    });
    expect(document.querySelectorAll('.loading-indicator')).toHaveLength(1);
    await act(() => nav.pressBack());
    // The indicator goes with its screen at once, not once the page has slid out.
    expect(document.querySelectorAll('.loading-indicator')).toHaveLength(0);
    // The closing route leaves the list of names at once, before the 400 ms of its slide-out.
    expect(nav.routeNames()).toEqual(['/', '']);
    advance(400);
    await act(async () => answer());
    await flush();
    // The confirmation sheet of a closed screen answers undefined without being shown, so code
    // waiting for it goes on and does not hang.
    expect(sheet).toBeUndefined();
    expect([nav.routeNames(), nav.routes.length]).toEqual([['/', ''], 2]);
    expect(rtl.queryByRole('status')).toBeNull();
    expect(document.querySelectorAll('.loading-indicator, .nav-popup')).toHaveLength(0);
    expect(rtl.getByTestId('probe-below')).toBeTruthy();
  });

  /** Pushes probes `ids` in turn from the root probe, each from the one below with the
   * screen's own push; answers what each push answered, by id. */
  async function pushChain(ids: string[]) {
    const nav = mount(<ProbeScreen id="root" />);
    const answers: Record<string, unknown> = {};
    let from = 'root';
    for (const id of ids) {
      // Looked up afresh in each round, since the probe pushed in the previous round is now the
      // opener. An id gets a key in the answers only once its push has answered.
      const opener = probes.get(from)!;
      act(() => void opener.push(<ProbeScreen id={id} />, { name: id }).then((v) => (answers[id] = v)));
      advance(400);
      from = id;
    }
    return { nav, answers };
  }

  /** Starts a request of `id` under its indicator; answers the function that lets it end. */
  function request(id: string, then: (state: StackState<ProbeProps>) => void): () => Promise<void> {
    const state = probes.get(id)!;
    let answer: () => void = () => {};
    // The follow-up runs after the indicator's work has ended, as a screen's code would after a
    // request. By then the screen may already be closed.
    act(() => void state.withLoading(() => new Promise<void>((resolve) => (answer = resolve))).then(() => then(state)));
    return async () => {
      await act(async () => answer());
      // Advancing by 0 ms fires timers that are due now and lets chained promises settle, without
      // moving any animation on.
      await act(async () => void (await vi.advanceTimersByTimeAsync(0)));
    };
  }

  it.each([
    ['pops with its result after the request', (s: StackState<ProbeProps>) => s.pop(true), true],
    ['stays, as after a refusal', () => {}, undefined],
  ])('a screen back closed while its request ran answers its opener once the request has ended: %s', async (_, then, expected) => {
    const { nav, answers } = await pushChain(['list', 'editor']);
    const letThrough = request('editor', then);
    await act(() => nav.pressBack());
    expect(nav.routeNames()).toEqual(['/', 'list']);
    await flush();
    // Tests for the key and not its value, because an answer of undefined would look the same as
    // no answer yet.
    expect('editor' in answers).toBe(false);
    await letThrough();
    expect(answers).toEqual({ editor: expected });
  });

  it('a late answer passes through the screens back closed on the way down', async () => {
    const { nav, answers } = await pushChain(['view']);
    const view = probes.get('view')!;
    // The view hands its editor's answer on as its own result. Both are closed by back before the
    // request ends; then the editor's true reaches the view, whose late pop passes it to the
    // root's push.
    act(() => void view.push(<ProbeScreen id="editor" />).then((v) => view.pop(v)));
    advance(400);
    const letThrough = request('editor', (editor) => editor.pop(true));
    await act(() => nav.pressBack());
    advance(400);
    await act(() => nav.pressBack());
    advance(400);
    // Both screens are gone, yet the push of the view is still open, because the screen above it
    // has not answered.
    expect([nav.routeNames(), answers]).toEqual([['/'], {}]);
    await letThrough();
    expect(answers).toEqual({ view: true });
  });

  it('a late popUntil goes where it would have gone while the user only went back, and never takes away a screen opened meanwhile', async () => {
    const { nav, answers } = await pushChain(['InviteLover', 'intro', 'input']);
    let letThrough = request('input', (input) => input.popUntil('/'));
    await act(() => nav.pressBack());
    advance(400);
    // Back has closed the input screen alone. Its late popUntil to the root still removes the two
    // screens left, as it would have done had the user not gone back.
    await letThrough();
    advance(400);
    expect(nav.routeNames()).toEqual(['/']);
    expect(answers).toEqual({ InviteLover: undefined, intro: undefined, input: undefined });

    // Mounts a second navigator with new probes, whose root and InviteLover entries replace the
    // first ones in the map. The lookup below therefore finds the new screen.
    const second = await pushChain(['InviteLover', 'bind']);
    letThrough = request('bind', (bind) => bind.popUntil('/'));
    await act(() => second.nav.pressBack());
    advance(400);
    // Opened after back and before the request ends, so the late popUntil must now leave the whole
    // stack as it is.
    act(() => void probes.get('InviteLover')!.push(<ProbeScreen id="again" />));
    advance(400);
    await letThrough();
    advance(400);
    expect(second.nav.routeNames()).toEqual(['/', 'InviteLover', '']);
  });

  it('does not undo a replace-all on its way', async () => {
    const nav = mount(<ProbeScreen id="root" />);
    act(() => void nav.push(<ProbeScreen id="code" />));
    advance(400);
    act(() => void nav.pushReplaceAll(<ProbeScreen id="sex" />));
    // Pressed during the fade, when the new screen is not yet the only route. The second press,
    // after 120 ms, finds it as the root, which back does not close either.
    await act(() => nav.pressBack());
    advance(120);
    await act(() => nav.pressBack());
    expect(rtl.getByTestId('probe-sex')).toBeTruthy();
    expect(nav.routes).toHaveLength(1);
  });

  it('closes a popup route with no answer', async () => {
    const nav = mount(<ProbeScreen id="root" />);
    let answer: unknown = 'pending';
    act(() => {
      // Back closes the popup although barrierDismissible is false.
      void nav
        .pushPopup(<div>菜单</div>, { barrierColor: 0x11000000, barrierDismissible: false, durationMs: 150, transition: { hidden: {}, shown: {}, easing: 'linear' } })
        .then((v) => (answer = v));
    });
    advance(150);
    await act(() => nav.pressBack());
    expect(answer).toBeUndefined();
  });
});

describe('loading indicator', () => {
  it('is counted, ignores a stray hide, and is hidden when the work throws', async () => {
    const nav = mount(<ProbeScreen id="root" />);
    act(() => void nav.push(<ProbeScreen id="a" allowPop />));
    advance(400);
    const state = probes.get('a')!;
    const shown = () => document.querySelectorAll('.loading-indicator').length;

    // Two shows and one hide leave a count of one, so the indicator stays. The second hide brings
    // it to zero, and the element is gone after 120 ms.
    act(() => {
      void state.showLoading();
      void state.showLoading();
      void state.hideLoading();
    });
    expect(shown()).toBe(1);
    act(() => void state.hideLoading());
    advance(120);
    expect(shown()).toBe(0);
    // A hide too many must leave the count at 0. At -1 the next show would only bring it back to
    // 0, and no indicator would appear.
    act(() => void state.hideLoading());
    expect(state.loadingCount).toBe(0);

    let failed = false;
    await act(async () => {
      // The error still reaches the caller, which the flag records; withLoading takes its
      // indicator down without swallowing the failure.
      await state.withLoading(() => Promise.reject(new Error('boom'))).catch(() => (failed = true));
    });
    advance(120);
    expect(failed).toBe(true);
    expect(shown()).toBe(0);
  });

  it('goes away with a screen that closes while it shows', async () => {
    const nav = mount(<ProbeScreen id="root" />);
    act(() => void nav.push(<ProbeScreen id="a" />));
    advance(400);
    const state = probes.get('a')!;
    act(() => void state.showLoading());
    // The screen is closed with its count still at one. No hide follows, so the closing itself has
    // to remove the indicator.
    act(() => void nav.popTop());
    advance(400);
    expect(document.querySelectorAll('.loading-indicator')).toHaveLength(0);
  });
});

describe('toast', () => {
  it('stays after the screen that showed it pops, and is removed duration + 200 ms later', async () => {
    const nav = mount(<ProbeScreen id="root" />);
    act(() => void nav.push(<ProbeScreen id="a" />));
    advance(400);
    const state = probes.get('a')!;
    act(() => {
      void state.showToast('发布失败', { duration: 1000 });
      state.pop();
    });
    // The toast lasts 1000 ms and is removed 200 ms later: at 1100 it is still there, at 1200 it
    // is gone. The slide-out of its screen has ended long before that.
    advance(1100);
    expect(rtl.getByRole('status').textContent).toBe('发布失败');
    advance(100);
    expect(rtl.queryByRole('status')).toBeNull();
  });
});

describe('navigation bar', () => {
  it('the default back chevron closes the screen, and does nothing on the only route', async () => {
    const nav = mount(<GreetingScreen name="甲" />);
    fireEvent.click(rtl.getByRole('button', { name: '返回' }));
    expect(nav.routes).toHaveLength(1);
    act(() => void nav.push(<GreetingScreen name="乙" />));
    advance(400);
    // The screen below stays mounted, so two chevrons are found. The last in document order
    // belongs to the screen on top.
    const backs = rtl.getAllByRole('button', { name: '返回' });
    fireEvent.click(backs[backs.length - 1]);
    advance(400);
    expect(nav.routes).toHaveLength(1);
    expect(rtl.getByText('你好，甲')).toBeTruthy();
  });
});
