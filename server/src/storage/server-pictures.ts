import { randomUUID } from 'node:crypto';
import { Readable } from 'node:stream';
import type { Config } from '../config.js';
import { objectsRoot, writeObjectOnce } from './object-store.js';
import { ossSignature, stringToSign } from './oss-signature.js';
import type { ImageDescriptor, ObjectPrefix } from './picture.js';
import { assumeUploadRole } from './sts.js';

/**
 * Stores a JPEG the server itself brings (a WeChat head image) under `prefix` as a new picture,
 * written once like the app's uploads: in the embedded store's folder, or in the real bucket
 * with upload credentials of the same STS role the app gets.
 */
export async function storeServerPicture(
  config: Config,
  prefix: ObjectPrefix,
  jpeg: Buffer,
  size: { width: number; height: number },
): Promise<ImageDescriptor> {
  const path = `${prefix}/${randomUUID()}.jpeg`;
  if (config.objectStore.embedded) {
    await writeObjectOnce(objectsRoot(config), path, Readable.from([jpeg]), { maxBytes: config.objectStore.maxObjectBytes });
  } else {
    await putToBucket(config, path, jpeg);
  }
  return { path, width: size.width, height: size.height, type: 'jpeg', size: jpeg.length };
}

async function putToBucket(config: Config, path: string, jpeg: Buffer): Promise<void> {
  const { bucket, regionHost } = config.objectStore;
  if (!regionHost) throw new Error('DUVELA_OSS_REGION_HOST is not set');
  const credentials = await assumeUploadRole(config, 'duvela-server', Date.now());
  const date = new Date().toUTCString();
  const headers: Record<string, string> = {
    'content-type': 'image/jpeg',
    date,
    'x-oss-forbid-overwrite': 'true',
    'x-oss-object-acl': 'public-read',
    'x-oss-security-token': credentials.security_token,
    'x-oss-storage-class': 'Standard',
  };
  const signature = ossSignature(credentials.access_key_secret, stringToSign('PUT', headers, date, `/${bucket}/${path}`));
  const res = await fetch(`https://${bucket}.${regionHost}/${path}`, {
    method: 'PUT',
    headers: { ...headers, authorization: `OSS ${credentials.access_key_id}:${signature}` },
    body: jpeg,
    signal: AbortSignal.timeout(20_000),
  });
  if (!res.ok) throw new Error(`the bucket answered ${res.status}`);
}
