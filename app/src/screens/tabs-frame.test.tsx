/*
 * Renders the tabs frame in a real navigator with an untouched store and checks that a tab can be
 * chosen.
 */
import { cleanup, fireEvent, render, screen as rtl } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppTheme, AppThemeData } from '../frame/app-theme';
import { Navigator, NavigatorController } from '../frame/navigator';
import { store, StoreProvider } from '../store';
import { TabsFrame } from './tabs-frame';

afterEach(cleanup);

describe('TabsFrame', () => {
  it('allows every tab while the store has not loaded the user info yet', () => {
    // Guards the precondition: with user info present, a missing partner would block the change.
    expect(store.state.userInfo).toBeNull();
    const nav = new NavigatorController(<TabsFrame />);
    render(
      <AppTheme data={new AppThemeData()}>
        {/* The tabs frame is shown under the store, as the root shows it. */}
        <StoreProvider store={store}>
          <Navigator controller={nav} />
        </StoreProvider>
      </AppTheme>,
    );
    fireEvent.click(rtl.getByRole('tab', { name: '相册' }));
    expect(rtl.getByRole('tab', { name: '相册' }).getAttribute('aria-selected')).toBe('true');
    // A single route proves that no invitation was pushed.
    expect(nav.routeNames()).toEqual(['/']);
  });
});
