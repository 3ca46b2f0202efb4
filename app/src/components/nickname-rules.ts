// The lengths a nickname may have, in UTF-16 code units of the text exactly as typed (an emoji
// counts 2; the server counts the same). The first-login step and "修改昵称" take the same range,
// so a name given at sign-up can be kept when it is edited.

export const nicknameLengthRange = [1, 10] as const;

/** The virtual partner's name: the creation screen sets no limit of its own; the server keeps up to 100. */
export const virtualNicknameLengthRange = [1, 100] as const;

export function isNicknameLength(text: string, [min, max]: readonly [number, number]): boolean {
  return text.length >= min && text.length <= max;
}
