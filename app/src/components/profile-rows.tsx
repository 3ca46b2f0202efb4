import { Children, Fragment, type CSSProperties, type ReactNode } from 'react';
import { appUtil } from '../services/app-util';
import { Button } from '../controls/button';
import { argb } from '../controls/color';
import { ImageViewerLinker, ImageX } from '../frame/image-viewer';
import { MenuActionPainter, MenuType } from '../controls/icons';
import { NetworkFileCacheImage } from '../controls/network-file-cache-image';
import type { StackState } from '../frame/stack-state';
import type { UserProfile } from '../store';
import { defaultAvatarPath } from './couple-rules';

// The white bands of rows shared by the profile and settings screens.

export const rowLabelStyle: CSSProperties = { fontSize: 18, color: argb(0xff333333), whiteSpace: 'nowrap' };
const rowValueStyle: CSSProperties = { ...rowLabelStyle, overflow: 'hidden', textOverflow: 'ellipsis' };
const dividerColor = 0xfff1f1f1;

/** A white band across the screen, its rows separated by thin lines. */
export function RowGroup({ marginTop = 20, children }: { marginTop?: number; children: ReactNode }) {
  const rows = Children.toArray(children);
  return (
    <div className="row-group" style={{ marginTop, background: argb(0xffffffff) }}>
      {rows.map((row, i) => (
        <Fragment key={i}>
          {i > 0 && <div style={{ height: 1, marginLeft: 15, background: argb(dividerColor) }} />}
          {row}
        </Fragment>
      ))}
    </div>
  );
}

export interface ListRowProps {
  label: string;
  /** What stands right of the label, before the arrow. */
  value?: ReactNode;
  arrow?: boolean;
  height?: number;
  /** Without it the row takes no taps. */
  onTap?: () => unknown;
}

/** A label on the left, a value and the arrow on the right; the whole width takes the tap. */
export function ListRow({ label, value, arrow = true, height = 56, onTap }: ListRowProps) {
  const content = (
    <>
      <span style={rowLabelStyle}>{label}</span>
      <span style={{ flex: '1 1 0', minWidth: 12 }} />
      {typeof value === 'string' ? <span style={rowValueStyle}>{value}</span> : value}
      {arrow && <img src="assets/icon/arrow_right.png" alt="" width={24} height={24} draggable={false} style={{ flex: 'none', marginLeft: 4 }} />}
    </>
  );
  const box: CSSProperties = { display: 'flex', alignItems: 'center', height, padding: arrow ? '0 8px 0 15px' : '0 15px', boxSizing: 'border-box' };
  if (!onTap) {
    return (
      <div className="list-row" data-label={label} style={box}>
        {content}
      </div>
    );
  }
  return (
    <Button className="list-row" ariaLabel={label} color={0x00ffffff} onTap={onTap} style={box}>
      {content}
    </Button>
  );
}

/** "男", "女", or "未知" for any other value. */
export function sexText(sex: unknown): string {
  return sex === 1 ? '男' : sex === 2 ? '女' : '未知';
}

// Kept with the couple rules, so that the home tab's first load needs none of these rows.
export { defaultAvatarPath } from './couple-rules';

export const avatarSize = 42;

/** The profile's avatar, 42 x 42: the stored picture, or the default one for its sex. */
export function ProfileAvatar({ profile, radius }: { profile: UserProfile; radius: number }) {
  const style: CSSProperties = { borderRadius: radius, overflow: 'hidden', flex: 'none' };
  const image = profile.avatar_image;
  if (image) {
    return (
      <div className="profile-avatar" data-avatar={image.path} style={style}>
        <NetworkFileCacheImage url={appUtil.ossFullUrl(image.path)} width={avatarSize} height={avatarSize} fit="cover" showSmallLoadingImage={false} />
      </div>
    );
  }
  return <img className="profile-avatar" src={defaultAvatarPath(profile.sex)} alt="" width={avatarSize} height={avatarSize} draggable={false} style={{ ...style, objectFit: 'cover' }} />;
}

/** The partner's avatar as a thumbnail that opens the full-screen viewer; the default
 * picture, which opens nothing, without one. */
export function ViewableAvatar({ profile, stackState }: { profile: UserProfile; stackState: StackState }) {
  const image = profile.avatar_image;
  if (!image) return <ProfileAvatar profile={profile} radius={2} />;
  const linker = new ImageViewerLinker([{ path: appUtil.ossFullUrl(image.path), width: image.width, height: image.height }]);
  return (
    <div className="profile-avatar" data-avatar={image.path} style={{ borderRadius: 2, overflow: 'hidden', flex: 'none' }}>
      <ImageX linker={linker} index={0} width={avatarSize} height={avatarSize} stackState={stackState} />
    </div>
  );
}

/** The three dots that open a partner profile's menu. */
export function PartnerMenuIcon() {
  return <MenuActionPainter width={30} height={30} color={0xff333333} menuType={MenuType.Horizontal} />;
}
