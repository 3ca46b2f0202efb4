import { ActionResetAppState, store } from './store';
import { memKeys, prefKeys, util } from './services/util';

/**
 * Logout: nothing of the account stays for the next one on this phone. Every preference goes
 * (the cached lists, the draft and the message cursor are the account's data) except the
 * agreement consent, which belongs to the phone; the memory keys are cleared and the store
 * starts empty. Whatever the account's work still writes when it ends (a late answer, a
 * screen's dispose) is dropped (`util.accountWrites`).
 */
export function resetAccountData(): void {
  util.startNewAccount();
  const keys = new Set<string>([...Object.values(prefKeys), ...util.prefKeyNames()]);
  keys.delete(prefKeys.appAgreementShownLabel);
  for (const key of keys) util.delKey(key);
  for (const key of Object.values(memKeys)) {
    // Whether WeChat is installed is a fact of the phone, not of the account.
    if (key !== memKeys.isWeixinInstalled) util.setMemKey(key, null);
  }
  store.dispatch(new ActionResetAppState());
}
