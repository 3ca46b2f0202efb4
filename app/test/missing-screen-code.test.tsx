import { act, cleanup, render, screen as rtl } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { AppTheme, AppThemeData } from '../src/frame/app-theme';
import { Navigator, NavigatorController } from '../src/frame/navigator';
import { appPage, serveAppPage } from './app-page-server';

// A push whose screen's code did not load asks the server for the app's page before it says
// anything: after a new deploy the app reloads (the browser tests show that), otherwise the
// network is at fault. Meanwhile nothing takes a tap.

let page: Awaited<ReturnType<typeof serveAppPage>>;

beforeEach(async () => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  page = await serveAppPage();
  vi.useFakeTimers();
});
afterEach(async () => {
  cleanup();
  vi.useRealTimers();
  await page.close();
});

function mount(): NavigatorController {
  const nav = new NavigatorController(<p>root</p>);
  render(
    <AppTheme data={new AppThemeData()}>
      <Navigator controller={nav} />
    </AppTheme>,
  );
  return nav;
}

const locked = () => document.querySelector('.nav-root')!.hasAttribute('data-input-locked');
const missingCode = () => Promise.reject(new Error('Failed to fetch dynamically imported module'));
const toasts = () => rtl.queryAllByRole('status').map((el) => el.textContent);

it('holds taps until the page has answered the same build; failures at once ask once and say once that the network is at fault', async () => {
  const nav = mount();
  let letAnswer = () => {};
  const answer = new Promise<void>((resolve) => (letAnswer = resolve));
  const asked = new Promise<void>((arrived) =>
    page.answer(() => {
      arrived();
      return { ...appPage('index-A.js'), until: answer };
    }),
  );
  let pushes: Promise<unknown[]> = Promise.resolve([]);
  await act(async () => void (pushes = Promise.all([nav.push(missingCode()), nav.push(missingCode())])));
  await act(() => asked);
  expect([locked(), toasts()]).toEqual([true, []]);

  letAnswer();
  expect(await act(() => pushes)).toEqual([undefined, undefined]);
  expect([page.pageRequests(), toasts(), nav.routeNames(), locked()]).toEqual([1, ['网络不可用，请稍后再试'], ['/'], false]);

  // A later failure asks again: a deploy may have come since.
  page.answer(() => appPage('index-A.js'));
  await act(() => nav.push(missingCode()));
  expect([page.pageRequests(), toasts().length]).toEqual([2, 2]);
});
