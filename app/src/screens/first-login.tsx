import type { NavigatorController } from '../frame/navigator';

// The first-login steps (sex, then nickname) of an account whose nickname is still empty.
// The phone login starts them, and so does the next start of the app when the user quit
// half-way: the token is stored by then, but the account has no name yet.

/** A profile of an account that has not finished the first-login steps. */
export function needsFirstLoginSteps(profile: { nickname?: unknown } | null | undefined): boolean {
  return !!profile && typeof profile === 'object' && !profile.nickname;
}

/** Replaces every route of the frame with the sex step; the nickname step's save then
 * switches the app to the main tabs. */
export async function startFirstLoginSteps(navigator: NavigatorController): Promise<void> {
  const { SelectSexScreen } = await import('./select-sex');
  void navigator.pushReplaceAll(<SelectSexScreen />);
}
