import type { IncomingMessage } from 'node:http';
import { jsonDepth, MAX_NESTING } from '../nesting';
import { failures } from './errors';

export const AUTH_BODY_LIMIT = 64 * 1024;

/** Reads a JSON object body; an empty body is an empty object. Never echoes the body in an error. */
export async function readJsonObject(
  req: IncomingMessage,
  limit = AUTH_BODY_LIMIT,
): Promise<Record<string, unknown>> {
  const declared = Number(req.headers['content-length']);
  if (Number.isFinite(declared) && declared > limit) {
    req.resume();
    throw failures.tooLarge();
  }
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size > limit) {
      req.resume();
      throw failures.tooLarge();
    }
    chunks.push(chunk);
  }
  const text = Buffer.concat(chunks).toString('utf8').trim();
  if (text === '') return {};
  // Metadata is stored as jsonb: a value nested past the database's stack must not reach it.
  if (jsonDepth(text) > MAX_NESTING) throw failures.badJson();
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw failures.badJson();
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) throw failures.badJson();
  return parsed as Record<string, unknown>;
}
