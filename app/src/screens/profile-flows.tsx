import type { ReactNode } from 'react';
import { api, type ApiReply, type ImageDescriptor } from '../services/api';
import { isSuccess, replyOrNull } from '../services/http';
import type { NavConfig } from '../frame/nav-config';
import { MenuRow } from '../frame/menus';
import { StackState } from '../frame/stack-state';
import { NativeBridge, type PickedImage } from '../plugin/native-bridge';
import { ListRow, PartnerMenuIcon, ProfileAvatar, RowGroup, sexText } from '../components/profile-rows';
import { ActionRefreshUserInfo, store, StoreConnector, type UserInfo, type UserProfile } from '../store';

// The edits of a profile (own or virtual partner) and the end of a relationship. Edits are
// saved at once; the rows show only what the store holds, so a change shows once the
// store's refresh has arrived. No failure here shows a message: the rows stay as they were.

export interface ProfileFields {
  sex?: number;
  nickname?: string;
  avatar?: ImageDescriptor;
}

const replyOf = (request: () => Promise<ApiReply>) => replyOrNull('Profile', request);

export abstract class ProfileEditState extends StackState {
  /** The picture the avatar change is uploading. */
  pickedImage: PickedImage | null = null;

  /** Object-key folder of uploaded avatars, with its slash. */
  abstract readonly avatarFolder: string;
  /** The lengths "修改昵称" accepts: those the name could be given with. */
  abstract readonly nicknameRange: readonly [number, number];
  /** Whether the nickname save covers the screen with the loading indicator. */
  abstract readonly nicknameSaveShowsLoading: boolean;
  /** The profile the screen shows and edits, or null when the store holds none. */
  abstract profileOf(userInfo: UserInfo | null): UserProfile | null;
  /** Sends the given fields; null (nothing sent) when there is no profile to send them for. */
  abstract sendProfile(fields: ProfileFields): Promise<ApiReply>;
  /** Whether a save could be sent now: asked before an avatar upload, so that no picture is
   * stored for a save that cannot follow. */
  canSave(): boolean {
    return true;
  }
  abstract buildRows(profile: UserProfile): ReactNode;

  mainBuilder(): ReactNode {
    return (
      <StoreConnector
        converter={(state) => state.userInfo}
        builder={(userInfo) => {
          const profile = this.profileOf(userInfo);
          return profile ? this.buildRows(profile) : null;
        }}
      />
    );
  }

  /** Saves and, on success, asks the store for the new profile. */
  private async save(fields: ProfileFields): Promise<void> {
    const reply = await replyOf(() => this.sendProfile(fields));
    if (isSuccess(reply)) store.dispatch(new ActionRefreshUserInfo());
  }

  async onClickEditAvatar(): Promise<void> {
    const picked = await NativeBridge.pickImage({ maxCount: 1, crop: true });
    if (picked.length === 0 || !this.canSave()) return;
    const image = picked[0];
    this.pickedImage = image;
    try {
      await this.withLoading(async () => {
        const avatar = await api.ossPutPicture(this.avatarFolder, image);
        if (avatar) await this.save({ avatar });
      });
    } finally {
      this.update();
    }
  }

  /** The nickname row: the line editor opens at once; the save runs when it answers. */
  goToInputLine(title: string, text: string): void {
    void (async () => {
      const nickname = await this.push<string>(import('./input-line').then(({ InputLineScreen }) => <InputLineScreen title={title} text={text} placeHolder="请输入昵称" lengthRange={this.nicknameRange} />));
      if (typeof nickname !== 'string') return;
      const save = () => this.save({ nickname });
      await (this.nicknameSaveShowsLoading ? this.withLoading(save) : save());
    })();
  }

  /** The three editable rows: avatar (its corners rounded by `avatarRadius`), nickname, sex. */
  buildEditRows(profile: UserProfile, avatarRadius: number): ReactNode {
    return (
      <RowGroup>
        <ListRow label="头像" height={66} value={<ProfileAvatar profile={profile} radius={avatarRadius} />} onTap={() => void this.onClickEditAvatar()} />
        <ListRow label="昵称" value={profile.nickname} onTap={() => this.goToInputLine('修改昵称', profile.nickname)} />
        <ListRow label="性别" value={sexText(profile.sex)} onTap={() => void this.onClickEditSex()} />
      </RowGroup>
    );
  }

  async onClickEditSex(): Promise<void> {
    const sex = await this.showBottomMenu<number>({
      title: '设置性别',
      options: [
        [1, '男'],
        [2, '女'],
      ],
      backgroundColor: 0xffffffff,
      dividerColor: 0xfff4f4f4,
    });
    if (sex === undefined || sex === null) return;
    await this.withLoading(() => this.save({ sex }));
  }
}

/** The partner profiles' bar: the title "另一半" and the menu that ends the relationship. */
export function withPartnerMenu(state: StackState, config: NavConfig): NavConfig {
  config.title = '另一半';
  config.rightWidget = <PartnerMenuIcon />;
  config.rightOnClick = () => void endRelationship(state);
  return config;
}

/**
 * The partner profiles' menu: "解除关系", then the confirmation, then the break. Pops the
 * screen with true once the server has ended the relationship; the opener refreshes.
 */
export async function endRelationship(state: StackState): Promise<void> {
  const row = await state.showNavBarMenu(108, [<MenuRow key="break" icon="assets/icon/delete.png" text="解除关系" />]);
  if (row !== 0) return;
  if ((await state.confirmSheet('确定要解除关系吗？')) !== true) return;
  const reply = await state.withLoading(() => replyOf(() => api.breakLoverRelationship()));
  if (isSuccess(reply)) state.pop(true);
}
