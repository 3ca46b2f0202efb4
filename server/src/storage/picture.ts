import { errors } from '../http/errors.js';
import { fieldRefusals as refuse, type FieldName } from '../http/field-words.js';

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
export function validPicture(value: unknown, field: FieldName): ImageDescriptor {
  const bad = () => errors.badInput(refuse.invalid(field));
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw bad();
  const { path, width, height, type, size } = value as Record<string, unknown>;
  if (typeof path !== 'string' || !picturePath.test(path)) throw bad();
  for (const [name, n] of [['width', width], ['height', height], ['size', size]] as const) {
    if (typeof n !== 'number' || !Number.isSafeInteger(n) || n < (name === 'size' ? 0 : 1)) throw bad();
  }
  if (type !== 'jpeg') throw bad();
  return { path, width: width as number, height: height as number, type, size: size as number };
}

/** A picture field sent as JSON text (the app's form); the JSON text "null" means no picture. */
export function parsePictureText(text: unknown, field: FieldName): ImageDescriptor | null {
  const value = parseJsonText(text, field);
  return value === null ? null : validPicture(value, field);
}

/** A picture list sent as JSON text, with at most `max` pictures; "null" is the empty list. */
export function parsePictureListText(text: unknown, field: FieldName, max: number): ImageDescriptor[] {
  const value = parseJsonText(text, field);
  if (value === null) return [];
  if (!Array.isArray(value)) throw errors.badInput(refuse.invalid(field));
  if (value.length > max) throw errors.badInput(refuse.tooManyPictures(field, max));
  return value.map((item) => validPicture(item, field));
}

/** A descriptor read back from its stored JSON text. */
export function storedPicture(text: string | null): ImageDescriptor | null {
  return text ? (JSON.parse(text) as ImageDescriptor) : null;
}

function parseJsonText(text: unknown, field: FieldName): unknown {
  if (typeof text !== 'string') throw errors.badInput(refuse.notText(field));
  try {
    return JSON.parse(text);
  } catch {
    throw errors.badInput(refuse.invalid(field));
  }
}
