import type { FastifyRequest } from 'fastify';

import { badRequest } from './envelope';

export type Fields = Record<string, unknown>;

/** The JSON or form body as a record; anything else reads as an empty record. */
export function bodyOf(req: FastifyRequest): Fields {
  const body = req.body;
  return body !== null && typeof body === 'object' && !Array.isArray(body) ? (body as Fields) : {};
}

export function queryOf(req: FastifyRequest): Fields {
  return (req.query ?? {}) as Fields;
}

/** A member that must be a record (such as `notification` or `log`). */
export function recordField(fields: Fields, name: string): Fields {
  const value = fields[name];
  if (value === null || typeof value !== 'object' || Array.isArray(value))
    throw badRequest(`Falta el campo ${name}`);
  return value as Fields;
}

/** A text member, trimmed; numbers count as their decimal text. */
export function textField(fields: Fields, name: string): string {
  const value = fields[name];
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

export function requiredText(fields: Fields, name: string): string {
  const value = textField(fields, name);
  if (value === '') throw badRequest(`Falta el campo ${name}`);
  return value;
}
