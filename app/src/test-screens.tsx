import type { ReactNode } from 'react';
import { currentNavigator } from './frame/navigator';
import { ActionRefreshUserInfo, store } from './store';

// Test builds only: opens a screen of the logged-in app by name on the shown frame, as the
// home and "we" tabs do, and records what it pops with. Like the home tab, a partner
// profile that pops true (the relationship ended) refreshes the user info.

const screens: Record<string, () => Promise<ReactNode>> = {
  MyInfo: () => import('./screens/my-info').then((m) => <m.MyInfoScreen />),
  VirtualOtherInfo: () => import('./screens/virtual-other-info').then((m) => <m.VirtualOtherInfoScreen />),
  OtherInfo: () => import('./screens/other-info').then((m) => <m.OtherInfoScreen />),
  Setting: () => import('./screens/setting').then((m) => <m.SettingScreen />),
  About: () => import('./screens/about').then((m) => <m.AboutScreen />),
  Suggestion: () => import('./screens/suggestion').then((m) => <m.SuggestionScreen />),
  WishList: () => import('./screens/wish-list').then((m) => <m.WishListScreen />),
  SpecialDayList: () => import('./screens/special-day').then((m) => <m.SpecialDayScreen />),
  LoverNote: () => import('./screens/lover-note').then((m) => <m.LoverNoteScreen />),
  PersonalNote: () => import('./screens/personal-note').then((m) => <m.PersonalNoteScreen />),
};

/** Screens that the app pushes under a route name, which deeper screens pop back to. */
const routeNames: Record<string, string> = { WishList: 'WishList', SpecialDayList: 'SpecialDayList' };

declare global {
  interface Window {
    /** Pushes the named screen; its pop result is appended to __screenResults. */
    __openScreen?: (name: string) => Promise<void>;
    __screenResults?: Array<{ name: string; result: unknown }>;
  }
}

window.__screenResults = [];
window.__openScreen = async (name) => {
  const build = screens[name];
  const navigator = currentNavigator();
  if (!build || !navigator) throw new Error(`cannot open "${name}"`);
  const content = await build();
  void navigator.push(content, { name: routeNames[name] }).then((result) => {
    window.__screenResults!.push({ name, result: result ?? null });
    if (result === true) store.dispatch(new ActionRefreshUserInfo());
  });
};
