// Phoenix channel frames as the realtime client speaks them: JSON arrays under 2.0.0, JSON objects under 1.0.0.
import { jsonDepth, MAX_NESTING } from '../nesting';

export type Vsn = '1.0.0' | '2.0.0';

export interface Frame {
  joinRef: string | null;
  ref: string | null;
  topic: string;
  event: string;
  payload: unknown;
}

/**
 * A missing or empty version counts as 1.0.0, so null means an unsupported version and not an
 * absent one.
 */
export function parseVsn(value: string | null): Vsn | null {
  if (value === null || value === '' || value === '1.0.0') return '1.0.0';
  if (value === '2.0.0') return '2.0.0';
  return null;
}

/**
 * Clients may send a ref as a number; 3 becomes "3", so frames carry one type. Anything else, a
 * missing field included, becomes null and does not reject the frame.
 */
function refOf(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}

/** Null for anything that is not a well-formed frame; a bad frame is dropped, never fatal. */
export function decodeFrame(text: string, vsn: Vsn): Frame | null {
  let parsed: unknown;
  // Depth is measured on the raw text, so overly nested input is refused before JSON.parse sees
  // it.
  if (jsonDepth(text) > MAX_NESTING) return null;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (vsn === '2.0.0') {
    if (!Array.isArray(parsed) || parsed.length !== 5) return null;
    const [joinRef, ref, topic, event, payload] = parsed as unknown[];
    if (typeof topic !== 'string' || typeof event !== 'string') return null;
    return { joinRef: refOf(joinRef), ref: refOf(ref), topic, event, payload };
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return null;
  const o = parsed as Record<string, unknown>;
  if (typeof o.topic !== 'string' || typeof o.event !== 'string') return null;
  return {
    joinRef: refOf(o.join_ref),
    ref: refOf(o.ref),
    topic: o.topic,
    event: o.event,
    payload: o.payload,
  };
}

/**
 * The array order must match the destructuring in decodeFrame, and the object form must use
 * join_ref, the name read there.
 */
export function encodeFrame(frame: Frame, vsn: Vsn): string {
  if (vsn === '2.0.0')
    return JSON.stringify([frame.joinRef, frame.ref, frame.topic, frame.event, frame.payload]);
  return JSON.stringify({
    join_ref: frame.joinRef,
    ref: frame.ref,
    topic: frame.topic,
    event: frame.event,
    payload: frame.payload,
  });
}

/**
 * Copies the refs and topic of the request, which is how the client matches the answer to its
 * question.
 */
export function reply(request: Frame, status: 'ok' | 'error', response: unknown): Frame {
  return {
    joinRef: request.joinRef,
    ref: request.ref,
    topic: request.topic,
    event: 'phx_reply',
    payload: { status, response },
  };
}
