/*
 * Reads the partner's profile from the store through a connector and shows it as rows without
 * arrows. The menu comes from withPartnerMenu, which receives this state along with the inherited
 * bar configuration.
 */
import type { ReactNode } from 'react';
import type { NavConfig } from '../frame/nav-config';
import { screen, StackState } from '../frame/stack-state';
import { withPartnerMenu } from './profile-flows';
import { ListRow, RowGroup, sexText, ViewableAvatar } from '../components/profile-rows';
import { StoreConnector } from '../store';

// The bound partner's profile, read-only; its menu ends the relationship (pops true).

class _OtherInfoState extends StackState {
  override get navConfig(): NavConfig | null {
    return withPartnerMenu(this, super.navConfig!);
  }

  mainBuilder(): ReactNode {
    return (
      <StoreConnector
        converter={(state) => state.userInfo?.other_user_info ?? null}
        builder={(profile) =>
          profile && (
            <RowGroup>
              <ListRow label="头像" height={66} arrow={false} value={<ViewableAvatar profile={profile} stackState={this} />} />
              <ListRow label="昵称" arrow={false} value={profile.nickname} />
              <ListRow label="性别" arrow={false} value={sexText(profile.sex)} />
            </RowGroup>
          )
        }
      />
    );
  }
}

export const OtherInfoScreen = screen(_OtherInfoState);
