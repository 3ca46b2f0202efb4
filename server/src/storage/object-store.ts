import cors from '@fastify/cors';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { createHash, randomBytes } from 'node:crypto';
import { createReadStream, createWriteStream } from 'node:fs';
import { link, mkdir, readdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import type { IncomingMessage } from 'node:http';
import { PassThrough, Readable, Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import sharp from 'sharp';
import type { Config } from '../config.js';
import { clientErrorReplier, frameworkErrorReplier, type ClientErrorKind } from '../http/early-refusals.js';
import { installLingeringClose } from '../http/lingering-close.js';
import { installNoSniff } from '../http/no-sniff.js';
import { checkSecurityToken } from './credentials.js';
import { JpegStructure } from './jpeg-structure.js';
import { ossSignature, parseAuthorization, sameSignature, stringToSign } from './oss-signature.js';
import { objectPrefixes } from './picture.js';

/** Requests whose Date is further than this from the store's clock are refused, as OSS does. */
const allowedSkewMs = 15 * 60 * 1000;
const thumbnailStyle = 'style/t';
const thumbnailBox = 360;
const objectKey = new RegExp(`^(${objectPrefixes.join('|')})/[A-Za-z0-9][A-Za-z0-9._-]{0,199}$`);

class OssError extends Error {
  constructor(
    readonly status: number,
    readonly ossCode: string,
    message: string,
    readonly extra: Record<string, string> = {},
  ) {
    super(message);
  }
}

/**
 * The embedded stand-in for the Alibaba Cloud OSS bucket: PUTs signed with upload credentials
 * of the REST server (header signature v1 with "x-oss-security-token"), public GETs, the
 * thumbnail style "t", and OSS's XML error documents. Objects live under <data dir>/objects.
 * Objects are written once: a PUT to a stored key is refused, as OSS does with
 * "x-oss-forbid-overwrite: true", so nobody who learns a key can replace the picture. Every
 * object is a whole JPEG that decodes, with nothing after its end, served as one and never
 * sniffed: the public store hosts pictures, not pages or files of anyone's choosing.
 */
export async function buildObjectStore(config: Config, now: () => number): Promise<FastifyInstance> {
  const root = objectsRoot(config);
  const thumbnails = join(config.dataDir, 'thumbnails');
  // Uploads cut short by a crash of an earlier run.
  await Promise.all([removePartials(root), removePartials(thumbnails)]);
  const app = Fastify({
    logger: false,
    clientErrorHandler: clientErrorReplier((kind) => ({ type: 'application/xml', body: errorXml({ ...clientErrors[kind], RequestId: requestId() }) })),
    frameworkErrors: frameworkErrorReplier(config.lingeringClose, (_error, request, reply) => void sendError(reply, request, invalidObjectName())),
  });
  installNoSniff(app);
  installLingeringClose(app, config.lingeringClose);
  app.removeAllContentTypeParsers();
  // The route streams the body to disk itself, after the headers were checked.
  app.addContentTypeParser('*', (_request, _body, done) => done(null));
  await app.register(cors, { origin: '*', methods: ['GET', 'HEAD', 'PUT'], exposedHeaders: ['ETag', 'x-oss-request-id'], maxAge: 600 });

  app.setErrorHandler((error: Error & { code?: string }, request, reply) => {
    if (error instanceof OssError) return sendError(reply, request, error);
    return sendError(reply, request, new OssError(400, clientErrors.malformed.Code, clientErrors.malformed.Message));
  });
  app.setNotFoundHandler((request, reply) =>
    sendError(reply, request, new OssError(405, 'MethodNotAllowed', 'The specified method is not allowed against this resource.')),
  );

  // Everything that can be judged on the headers is, before a byte of the body is read.
  const checkHeaders = async (request: FastifyRequest) => {
    const key = keyOf(request);
    authorizePut(config, request, key, now());
    const overwrite = request.headers['x-oss-forbid-overwrite'];
    if (overwrite !== undefined && overwrite !== 'true' && overwrite !== 'false') {
      throw new OssError(400, 'InvalidArgument', 'x-oss-forbid-overwrite must be true or false.');
    }
    if (Number(request.headers['content-length'] ?? 0) > config.objectStore.maxObjectBytes) throw tooLarge();
    if (await stat(join(root, key)).catch(() => null)) throw alreadyExists();
  };

  app.put('/*', { onRequest: checkHeaders }, async (request, reply) => {
    const key = keyOf(request);
    const etag = await writeObjectOnce(root, key, uploadBody(request.raw), {
      maxBytes: config.objectStore.maxObjectBytes,
      digest: typeof request.headers['content-md5'] === 'string' ? request.headers['content-md5'] : undefined,
    });
    return reply.header('ETag', `"${etag}"`).header('x-oss-request-id', requestId()).send();
  });

  app.get('/*', async (request, reply) => {
    const key = keyOf(request);
    const file = join(root, key);
    const found = await stat(file).catch(() => null);
    if (!found?.isFile()) throw new OssError(404, 'NoSuchKey', 'The specified key does not exist.', { Key: key });
    const process = (request.query as Record<string, unknown>)['x-oss-process'];
    reply.header('Cache-Control', 'public, max-age=2592000').header('x-oss-request-id', requestId());
    if (process === undefined) {
      return reply.type('image/jpeg').header('Content-Length', found.size).send(createReadStream(file));
    }
    if (process !== thumbnailStyle) throw new OssError(400, 'InvalidArgument', 'The image process parameter is not supported.');
    return reply.type('image/jpeg').send(await thumbnail(file, join(thumbnails, key), found.mtimeMs));
  });

  return app;
}

export function objectsRoot(config: Config): string {
  return join(config.dataDir, 'objects');
}

/**
 * Streams an object to a file aside and links it into place, which fails when the key is taken:
 * a reader never sees half an object, and no two writers can both store one key. Only a whole
 * JPEG that decodes, and nothing after it, is linked; an upload whose bytes already show
 * otherwise is refused at once. Answers the ETag (the MD5 in upper-case hex).
 */
export async function writeObjectOnce(
  root: string,
  key: string,
  body: Readable,
  { maxBytes, digest }: { maxBytes: number; digest?: string },
): Promise<string> {
  const file = join(root, key);
  await mkdir(dirname(file), { recursive: true });
  const partial = `${file}.${randomBytes(6).toString('hex')}.partial`;
  const md5 = createHash('md5');
  const structure = new JpegStructure();
  let size = 0;
  const check = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      size += chunk.length;
      if (size > maxBytes) return done(tooLarge());
      const fault = structure.read(chunk);
      if (fault) return done(fault === 'bytesAfterEnd' ? bytesAfterPicture() : notJpeg());
      md5.update(chunk);
      done(null, chunk);
    },
  });
  try {
    await pipeline(body, check, createWriteStream(partial));
    if (digest !== undefined && digest !== md5.copy().digest('base64')) {
      throw new OssError(400, 'InvalidDigest', 'The Content-MD5 you specified is not valid.');
    }
    if (!structure.ended || !(await decodesAsJpeg(partial))) throw notJpeg();
    await link(partial, file).catch((error: NodeJS.ErrnoException) => {
      throw error.code === 'EEXIST' ? alreadyExists() : error;
    });
    return md5.digest('hex').toUpperCase();
  } finally {
    await rm(partial, { force: true });
  }
}

/**
 * Whether the file decodes as a JPEG, every scan of it, as the thumbnails decode it. Read from
 * the file and shrunk as it is decoded (JPEG's own eighth scale), so the check holds a small part
 * of the pixels.
 */
async function decodesAsJpeg(file: string): Promise<boolean> {
  try {
    if ((await sharp(file).metadata()).format !== 'jpeg') return false;
    await sharp(file).resize(8, 8, { fit: 'inside' }).toBuffer();
    return true;
  } catch {
    return false;
  }
}

async function removePartials(dir: string): Promise<void> {
  const names = await readdir(dir, { recursive: true }).catch(() => [] as string[]);
  await Promise.all(names.filter((name) => name.endsWith('.partial')).map((name) => rm(join(dir, name), { force: true })));
}

/**
 * The upload's body as a stream of its own: a refusal midway ends this one without destroying
 * the request, whose rest the lingering close then reads and throws away.
 */
function uploadBody(request: IncomingMessage): Readable {
  const body = new PassThrough();
  request.pipe(body);
  // A client gone midway fails the upload.
  request.once('close', () => {
    if (!request.complete) body.destroy(new Error('the upload was cut off'));
  });
  return body;
}

const tooLarge = () => new OssError(400, 'EntityTooLarge', 'Your proposed upload exceeds the maximum allowed size.');
const notJpeg = () => new OssError(400, 'InvalidArgument', 'The object is not a JPEG image.');
const bytesAfterPicture = () => new OssError(400, 'InvalidArgument', 'The object holds bytes after the end of its JPEG image.');
const invalidObjectName = () => new OssError(400, 'InvalidObjectName', 'The specified object is not valid.');
const alreadyExists = () => new OssError(409, 'FileAlreadyExists', 'The object you specified already exists and can not be overwritten.');

/** The object key of the request path, e.g. "album/<uuid>.jpeg"; only the eight prefixes exist. */
function keyOf(request: FastifyRequest): string {
  const path = request.url.split('?')[0].slice(1);
  let key: string;
  try {
    key = decodeURIComponent(path);
  } catch {
    throw invalidObjectName();
  }
  if (!objectKey.test(key)) {
    throw request.method === 'PUT'
      ? new OssError(403, 'AccessDenied', 'You have no right to access this object because of bucket acl.')
      : new OssError(404, 'NoSuchKey', 'The specified key does not exist.', { Key: key });
  }
  return key;
}

/** Checks credentials, their expiry, the request date and the signature as OSS does. */
function authorizePut(config: Config, request: FastifyRequest, key: string, nowMs: number): void {
  const auth = parseAuthorization(request.headers.authorization);
  if (!auth) throw new OssError(403, 'AccessDenied', 'Authorization header is invalid.');
  const token = request.headers['x-oss-security-token'];
  if (typeof token !== 'string') throw new OssError(403, 'InvalidAccessKeyId', 'The OSS Access Key Id you provided does not exist in our records.');
  const check = checkSecurityToken(config.serverSecret, token, auth.accessKeyId, nowMs);
  if (!check.ok) {
    throw check.reason === 'expired'
      ? new OssError(403, 'SecurityTokenExpired', 'The security token you provided has expired.')
      : new OssError(403, 'InvalidAccessKeyId', 'The OSS Access Key Id you provided does not exist in our records.');
  }
  // Browsers cannot set Date; they send x-oss-date, which then stands in the Date line.
  const dates = [request.headers.date, request.headers['x-oss-date']].filter((d): d is string => typeof d === 'string');
  if (dates.length === 0) throw new OssError(403, 'AccessDenied', 'The Date header is missing.');
  const at = Date.parse(dates[dates.length - 1]);
  if (!Number.isFinite(at) || Math.abs(at - nowMs) > allowedSkewMs) {
    throw new OssError(403, 'RequestTimeTooSkewed', 'The difference between the request time and the current time is too large.');
  }
  const resource = `/${config.objectStore.bucket}/${key}`;
  const candidates = dates.map((date) => stringToSign(request.method, request.headers, date, resource));
  if (!candidates.some((text) => sameSignature(ossSignature(check.accessKeySecret, text), auth.signature))) {
    throw new OssError(403, 'SignatureDoesNotMatch', 'The request signature we calculated does not match the signature you provided.', {
      OSSAccessKeyId: auth.accessKeyId,
      StringToSign: candidates[0],
    });
  }
}

async function thumbnail(source: string, target: string, sourceMtimeMs: number): Promise<Buffer> {
  const cached = await stat(target).catch(() => null);
  if (cached && cached.mtimeMs >= sourceMtimeMs) {
    return readFile(target);
  }
  let image: Buffer;
  try {
    image = await sharp(source)
      .rotate()
      .resize(thumbnailBox, thumbnailBox, { fit: 'inside', withoutEnlargement: true })
      .jpeg({ quality: 80 })
      .toBuffer();
  } catch {
    throw new OssError(400, 'InvalidArgument', 'The object is not an image that can be processed.');
  }
  await mkdir(dirname(target), { recursive: true });
  const partial = `${target}.${randomBytes(6).toString('hex')}.partial`;
  await writeFile(partial, image);
  await rename(partial, target);
  return image;
}

function requestId(): string {
  return randomBytes(12).toString('hex').toUpperCase();
}

function sendError(reply: FastifyReply, request: FastifyRequest, error: OssError): FastifyReply {
  const fields = { Code: error.ossCode, Message: error.message, RequestId: requestId(), HostId: request.hostname, ...error.extra };
  return reply.status(error.status).type('application/xml').header('x-oss-request-id', fields.RequestId).send(errorXml(fields));
}

/** OSS's error document. */
function errorXml(fields: Record<string, string>): string {
  return `<?xml version="1.0" encoding="UTF-8"?>\n<Error>\n${Object.entries(fields)
    .map(([name, value]) => `  <${name}>${escapeXml(value)}</${name}>`)
    .join('\n')}\n</Error>\n`;
}

/** What Node refuses before any request exists, in OSS's words. */
const clientErrors: Record<ClientErrorKind, { Code: string; Message: string }> = {
  malformed: { Code: 'InvalidRequest', Message: 'The request is not valid.' },
  headersTooLarge: { Code: 'InvalidRequest', Message: 'The request headers are too large.' },
  timeout: { Code: 'RequestTimeout', Message: 'The request was not received in time.' },
};

function escapeXml(text: string): string {
  return text.replace(/[<>&'"]/g, (c) => `&#${c.charCodeAt(0)};`);
}
