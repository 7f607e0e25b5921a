// Readers for the JSON answers of the operator functions: a field of the wrong kind reads as missing, so a
// changed server never puts a wrong value on screen.
import type { Json } from '../../core/backend/backendClient';

export type JsonRecord = { [key: string]: Json | undefined };

export function isRecord(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function recordsOf(value: unknown): JsonRecord[] {
  return Array.isArray(value) ? value.filter(isRecord) : [];
}

export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

export function textOrNull(value: unknown): string | null {
  const text = textOf(value);
  return text === '' ? null : text;
}

export function boolOf(value: unknown): boolean {
  return value === true || value === 'true';
}
