import type { ApiReply } from './http';

/** The refusal text a reply carries for the user, or `fallback` when it carries none. */
export function replyError(reply: ApiReply, fallback: string): string {
  const error = reply?.error;
  return typeof error === 'string' && error.trim() !== '' ? error : fallback;
}
