import { cleanup, render, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { api } from '../base/api';
import { AppTheme, AppThemeData } from '../base/app-theme';
import { Navigator, NavigatorController } from '../base/navigator';
import { setPlatformForTest } from '../base/platform';
import { prefKeys, util } from '../base/util';
import { store, StoreProvider } from '../store';
import { LoverActionScreen } from './lover-action';

// The partner activity's first page when the server gives no history: nothing is marked as
// read, so the "we" tab keeps its dot.

function mount(): void {
  render(
    <AppTheme data={new AppThemeData()}>
      <StoreProvider store={store}>
        <Navigator controller={new NavigatorController(<LoverActionScreen />)} />
      </StoreProvider>
    </AppTheme>,
  );
}

beforeEach(() => {
  setPlatformForTest('ios');
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  util.setKey(prefKeys.userInfo, util.jsonEncode({ user_info: { id: 7, sex: 1 }, other_user_info: { id: 9, sex: 0 }, lover_info: {} }));
  util.setKey(prefKeys.loverActionTopId, '41');
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('an activity history that does not come', () => {
  it.each([
    ['a refusal', { code: -11, error: '还没有另一半' }],
    ['no answer', null],
    ['an empty page', { action_list: [] }],
  ])('%s shows "还没有动态" and marks nothing read', async (_, reply) => {
    const page = vi.spyOn(api, 'getLoverActionList').mockResolvedValue(reply);
    const counts = vi.spyOn(api, 'getLoverMessage');
    mount();
    expect(document.querySelector('[data-role="list-loading"]')).not.toBeNull();
    expect(document.querySelector('.nav-bar-title')!.textContent).toBe('TA的动态');
    await waitFor(() => expect(document.querySelector('[data-role="list-empty"]')?.textContent).toBe('还没有动态'));
    expect(page).toHaveBeenCalledWith({ top_id: null, limit: 20, delay: true });
    expect(util.getKey(prefKeys.loverActionTopId)).toBe('41');
    expect(counts).not.toHaveBeenCalled();
  });
});
