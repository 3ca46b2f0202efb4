import type { ReactNode } from 'react';
import { api } from '../base/api';
import type { NavConfig } from '../base/nav-config';
import { screen } from '../base/stack-state';
import { endRelationship, ProfileEditState, type ProfileFields } from '../components/profile-flows';
import { ListRow, PartnerMenuIcon, ProfileAvatar, RowGroup, sexText } from '../components/profile-rows';
import { store, type UserInfo, type UserProfile } from '../store';

// The virtual partner's profile in single mode: the same edits as the own profile, saved
// under the virtual partner's id, and the end of the relationship (pops true).

class _VirtualOtherInfoState extends ProfileEditState {
  readonly avatarFolder = 'virtual_avatar/';
  readonly nicknameSaveShowsLoading = false;

  override get navConfig(): NavConfig | null {
    const config = super.navConfig!;
    config.title = '另一半';
    config.rightWidget = <PartnerMenuIcon />;
    config.rightOnClick = () => void this.onClickMenu();
    return config;
  }

  profileOf(userInfo: UserInfo | null): UserProfile | null {
    return userInfo?.other_user_info ?? null;
  }

  /** Read from the store at the moment of sending; without a virtual partner nothing is sent. */
  async sendProfile(fields: ProfileFields) {
    const id = this.profileOf(store.state.userInfo)?.id;
    if (typeof id !== 'number') return null;
    return api.setVirtualUserInfo(id, fields);
  }

  buildRows(profile: UserProfile): ReactNode {
    return (
      <RowGroup>
        <ListRow label="头像" height={66} value={<ProfileAvatar profile={profile} radius={0} />} onTap={() => void this.onClickEditAvatar()} />
        <ListRow label="昵称" value={profile.nickname} onTap={() => this.goToInputLine('修改昵称', profile.nickname)} />
        <ListRow label="性别" value={sexText(profile.sex)} onTap={() => void this.onClickEditSex()} />
      </RowGroup>
    );
  }

  onClickMenu(): Promise<void> {
    return endRelationship(this);
  }
}

export const VirtualOtherInfoScreen = screen(_VirtualOtherInfoState);
