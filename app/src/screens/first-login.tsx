import { LazyFrameRoot } from '../frame/lazy-frame-root';
import type { NavigatorController } from '../frame/navigator';
import { appUtil } from '../services/app-util';
import { EventData, eventBus } from '../services/event-bus';
import { prefKeys, util } from '../services/util';

// The first-login steps (sex, then nickname) of an account whose nickname is still empty.
// Both logins start them (a WeChat user whose WeChat profile gave no nickname too), and so does
// the next start of the app when the user quit half-way: the token is stored by then, but the
// account has no name yet.

/** A profile of an account that has not finished the first-login steps. */
export function needsFirstLoginSteps(profile: { nickname?: unknown } | null | undefined): boolean {
  return !!profile && typeof profile === 'object' && !profile.nickname;
}

/** Replaces every route of the frame with the sex step; the nickname step's save then switches
 * the app to the main tabs. The login is done by then, so the step comes whatever back does
 * meanwhile: its route opens at once and loads the step's code in place (saying so, with a
 * retry, when that code cannot load) instead of being a push that back could take back. */
export function startFirstLoginSteps(navigator: NavigatorController): void {
  void navigator.pushReplaceAll(<LazyFrameRoot load={() => import('./select-sex').then(({ SelectSexScreen }) => SelectSexScreen)} />);
}

/** After a login (phone or WeChat): keeps the token, then the first-login steps for an account
 * without a name, the main tabs for any other. */
export function enterAfterLogin(navigator: NavigatorController, token: string, profile: unknown): void {
  util.setKey(prefKeys.token, token);
  void appUtil.preFetchLoverSummary();
  if (needsFirstLoginSteps(profile as { nickname?: unknown } | null)) startFirstLoginSteps(navigator);
  else eventBus.notify('switch_app_state', new EventData(1));
}
