import type { FastifyReply } from 'fastify';
import { readerOf, type Db } from '../db/database.js';

/** The content type Fastify gives a reply object it serialises itself. */
const jsonType = 'application/json; charset=utf-8';

/**
 * A read's reply, made once as JSON text and remembered until the database changes
 * (`FastReader.remembered`: `build` reads through `readerOf(db)` only, and `key` names the
 * caller and every field of the request). The text goes out as is, with the bytes and the
 * type Fastify sends for the object itself.
 */
export async function rememberedReply(reply: FastifyReply, db: Db, key: string, build: () => Promise<object>): Promise<string> {
  const text = await readerOf(db).remembered(key, async () => JSON.stringify(await build()));
  reply.type(jsonType);
  return text;
}
