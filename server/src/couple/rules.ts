import { ApiError } from '../http/errors.js';

export const inviteCodeDigits = 6;
/** Wrong pairing codes a user may try per hour. */
export const pairingAttemptsPerHour = 10;
export const actionTypes = [3] as const;
/** What the partner sees for each kind of activity. */
export const actionTexts: Record<(typeof actionTypes)[number], string> = { 3: '打开了Duvela' };
export const pageLimits = { fallback: 20, max: 50 } as const;

/**
 * The place a user's profile shows for a reported position: its name, else its address, else
 * its coordinates (a browser finds a position but names no place).
 */
export function placeText(place: { name: string; address: string; latitude: number; longitude: number }): string {
  return place.name || place.address || `${place.latitude.toFixed(4)}, ${place.longitude.toFixed(4)}`;
}

export const coupleErrors = {
  alreadyBound: () => new ApiError(409, -1010, '你已经绑定了另一半'),
  wrongInviteCode: () => new ApiError(400, -1009, '配对码不正确'),
  partnerBound: () => new ApiError(409, -1011, '对方已经绑定了另一半'),
  ownInviteCode: () => new ApiError(400, -1013, '不能绑定自己的配对码'),
  tooManyAttempts: () => new ApiError(429, -1014, '尝试次数太多，请一小时后再试'),
};
