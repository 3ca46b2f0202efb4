import type { ReactNode } from 'react';
import { api } from '../services/api';
import type { NavConfig } from '../frame/nav-config';
import { screen } from '../frame/stack-state';
import { ProfileEditState, withPartnerMenu, type ProfileFields } from './profile-flows';
import { virtualNicknameLengthRange } from '../components/nickname-rules';
import { store, type UserInfo, type UserProfile } from '../store';

// The virtual partner's profile in single mode: the same edits as the own profile, saved
// under the virtual partner's id, and the end of the relationship (pops true).

class _VirtualOtherInfoState extends ProfileEditState {
  readonly avatarFolder = 'virtual_avatar/';
  readonly nicknameRange = virtualNicknameLengthRange;
  readonly nicknameSaveShowsLoading = false;

  override get navConfig(): NavConfig | null {
    return withPartnerMenu(this, super.navConfig!);
  }

  profileOf(userInfo: UserInfo | null): UserProfile | null {
    return userInfo?.other_user_info ?? null;
  }

  /** The virtual partner's id as the store holds it now, or null. */
  private virtualUserId(): number | null {
    const id = this.profileOf(store.state.userInfo)?.id;
    return typeof id === 'number' ? id : null;
  }

  override canSave(): boolean {
    return this.virtualUserId() !== null;
  }

  /** Read from the store at the moment of sending; without a virtual partner nothing is sent. */
  async sendProfile(fields: ProfileFields) {
    const id = this.virtualUserId();
    return id === null ? null : api.setVirtualUserInfo(id, fields);
  }

  buildRows(profile: UserProfile): ReactNode {
    return this.buildEditRows(profile, 0);
  }
}

export const VirtualOtherInfoScreen = screen(_VirtualOtherInfoState);
