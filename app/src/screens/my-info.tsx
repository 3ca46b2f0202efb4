/*
 * Fits the shared profile editor to the user's own account: it picks the profile out of the user
 * info, names the call that sends changed fields, and lays out the rows. The editing rows come
 * from the inherited buildEditRows; the group below them leads to the diary.
 */
import type { ReactNode } from 'react';
import { api } from '../services/api';
import type { NavConfig } from '../frame/nav-config';
import { screen } from '../frame/stack-state';
import { ProfileEditState, type ProfileFields } from './profile-flows';
import { nicknameLengthRange } from '../components/nickname-rules';
import { ListRow, RowGroup } from '../components/profile-rows';
import type { UserInfo, UserProfile } from '../store';

// The signed-in user's own profile: avatar, nickname and sex, each saved at once, and the
// way into the personal diary.

class _MyInfoState extends ProfileEditState {
  readonly avatarFolder = 'avatar/';
  readonly nicknameRange = nicknameLengthRange;
  readonly nicknameSaveShowsLoading = true;

  override get navConfig(): NavConfig | null {
    const config = super.navConfig!;
    config.title = '我';
    return config;
  }

  /**
   * Gives null while there is no user info, or when it holds no own profile.
   */
  profileOf(userInfo: UserInfo | null): UserProfile | null {
    return userInfo?.user_info ?? null;
  }

  sendProfile(fields: ProfileFields) {
    return api.setUserInfo(fields);
  }

  buildRows(profile: UserProfile): ReactNode {
    return (
      <>
        {this.buildEditRows(profile, 2)}
        <RowGroup>
          <ListRow label="个人日记" onTap={() => void this.goToPersonalNote()} />
        </RowGroup>
      </>
    );
  }

  goToPersonalNote(): void {
    // The diary's module is imported at the tap, so push is handed a promise of the element, not
    // the element itself.
    void this.push(import('./personal-note').then(({ PersonalNoteScreen }) => <PersonalNoteScreen />));
  }
}

export const MyInfoScreen = screen(_MyInfoState);
