import type { ImageDescriptor } from '../services/api';
import { argb } from '../controls/color';
import { util } from '../services/util';
import type { UserInfo, UserProfile } from '../store';

// The wish record and what the wish list and the wish view both draw of it.

/** One wish as the server sends it; the screens change nothing in it but "state". */
export interface LoverWish {
  id: number;
  /** The "id" of the partner who added it. */
  user_id: number;
  name: string;
  /** Null for a wish stored without a picture. */
  image: ImageDescriptor | null;
  /** 0 to do, 1 done. */
  state: number;
  /** Unix seconds. */
  create_time: number;
  [key: string]: unknown;
}

export const wishDone = 1;

/** The profile of the partner who added the wish, or null while the user info is unknown. */
export function wishOwner(wish: LoverWish, info: UserInfo | null): UserProfile | null {
  if (!info) return null;
  return wish.user_id === info.user_info?.id ? info.user_info : info.other_user_info;
}

/** "今日 09:05", "03月05日 08:00", "2019年12月31日 23:59". */
export function wishTimeText(seconds: number): string {
  return `${util.formatTimestampDate(seconds)} ${util.formatTimestampTime(seconds)}`;
}

/** Stands in for the picture of a wish stored without one. */
export function NoWishPicture({ dark = false }: { dark?: boolean }) {
  return (
    <div
      className="wish-no-picture"
      style={{ width: '100%', height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', background: argb(dark ? 0xff000000 : 0xfff3f4f8) }}
    >
      <img src={dark ? 'assets/icon/image_white.png' : 'assets/icon/image.png'} alt="" width={48} height={48} style={{ opacity: 0.5 }} draggable={false} />
    </div>
  );
}
