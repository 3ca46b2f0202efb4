import { errors } from '../http/errors.js';

/** The object key prefixes pictures are uploaded under, one per kind of picture. */
export const objectPrefixes = [
  'avatar',
  'virtual_avatar',
  'lover_background',
  'lover_launch',
  'lover_wish',
  'user_note',
  'lover_note',
  'album',
] as const;

export type ObjectPrefix = (typeof objectPrefixes)[number];

/** A stored picture as the app describes it after its upload. */
export interface ImageDescriptor {
  path: string;
  width: number;
  height: number;
  type: 'jpeg';
  size: number;
}

const picturePath = new RegExp(
  `^(${objectPrefixes.join('|')})/[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}\\.jpeg$`,
);

/**
 * Checks one descriptor: "path" is a known prefix, "/", a version-4 UUID and ".jpeg"; sizes are
 * positive integers. Answers the descriptor with exactly its five keys ("_index" is dropped).
 */
export function validPicture(value: unknown, field: string): ImageDescriptor {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw errors.badInput(`${field} 不是图片`);
  const { path, width, height, type, size } = value as Record<string, unknown>;
  if (typeof path !== 'string' || !picturePath.test(path)) throw errors.badInput(`${field} 的图片路径不正确`);
  for (const [name, n] of [['width', width], ['height', height], ['size', size]] as const) {
    if (typeof n !== 'number' || !Number.isSafeInteger(n) || n < (name === 'size' ? 0 : 1)) {
      throw errors.badInput(`${field} 的 ${name} 不正确`);
    }
  }
  if (type !== 'jpeg') throw errors.badInput(`${field} 的 type 不正确`);
  return { path, width: width as number, height: height as number, type, size: size as number };
}

/** A picture field sent as JSON text (the app's form); the JSON text "null" means no picture. */
export function parsePictureText(text: unknown, field: string): ImageDescriptor | null {
  const value = parseJsonText(text, field);
  return value === null ? null : validPicture(value, field);
}

/** A picture list sent as JSON text, with at most `max` pictures; "null" is the empty list. */
export function parsePictureListText(text: unknown, field: string, max: number): ImageDescriptor[] {
  const value = parseJsonText(text, field);
  if (value === null) return [];
  if (!Array.isArray(value)) throw errors.badInput(`${field} 不是图片列表`);
  if (value.length > max) throw errors.badInput(`${field} 最多 ${max} 张图片`);
  return value.map((item) => validPicture(item, field));
}

/** A descriptor read back from its stored JSON text. */
export function storedPicture(text: string | null): ImageDescriptor | null {
  return text ? (JSON.parse(text) as ImageDescriptor) : null;
}

function parseJsonText(text: unknown, field: string): unknown {
  if (typeof text !== 'string') throw errors.badInput(`${field} 必须是图片的 JSON 文字`);
  try {
    return JSON.parse(text);
  } catch {
    throw errors.badInput(`${field} 不是有效的 JSON`);
  }
}
