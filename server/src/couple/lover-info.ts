/*
 * Builds the app's view of a couple row: the image columns pass through storedPicture, the rest is
 * copied, and state is left out.
 */
import { storedPicture } from '../storage/picture.js';
import type { CoupleRow } from './couple-lookup.js';

/** `LoverInfo` as the app reads it. */
export function loverInfo(couple: CoupleRow) {
  return {
    in_love_date: couple.in_love_date,
    date_type: couple.date_type,
    background_image: storedPicture(couple.background_image),
    launch_image: storedPicture(couple.launch_image),
    invite_code: couple.invite_code,
  };
}
