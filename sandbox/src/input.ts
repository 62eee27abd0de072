import type { FastifyRequest } from 'fastify';

import { badRequest, type FailureForm } from './envelope';
import { parseDateTime } from './server-time';

// Reading what a caller sent. Every route reads its members through these, so a member of the
// wrong type, out of range, off its step or too long answers 400 with a `Message.Detail` that
// names it, and never reaches the rules behind the route (or a 500).

export type Fields = Record<string, unknown>;

/** The JSON or form body as a record; anything else reads as an empty record. */
export function bodyOf(req: FastifyRequest): Fields {
  const body = req.body;
  return body !== null && typeof body === 'object' && !Array.isArray(body) ? (body as Fields) : {};
}

export function queryOf(req: FastifyRequest): Fields {
  return (req.query ?? {}) as Fields;
}

/** Longest text any member may hold unless its rule says otherwise. */
export const TEXT_MAX = 200;
/** E-mail addresses, as the standard bounds them. */
export const EMAIL_MAX = 254;
/** Ids of records (UUIDs, carpark ids, numbers as text). */
export const ID_MAX = 64;
/** Dates outside these years are typing slips or probes, never a real request. */
export const YEAR_MIN = 2000;
export const YEAR_MAX = 2100;

/** The refusal of a member, naming it: "El campo minutes debe ser múltiplo de 5". */
export function invalid(name: string, rule: string, form: FailureForm = 'record') {
  return badRequest(`El campo ${name} ${rule}`, form);
}

export function missing(name: string, form: FailureForm = 'record') {
  return badRequest(`Falta el campo ${name}`, form);
}

/** A member that must be a record (such as `notification` or `log`). */
export function recordField(fields: Fields, name: string): Fields {
  const value = fields[name];
  if (value === null || typeof value !== 'object' || Array.isArray(value)) throw missing(name);
  return value as Fields;
}

/**
 * A text member, trimmed; numbers count as their decimal text and a missing member as "".
 * Any other type (a list, a record, a flag) and a text over `max` characters are refused.
 */
export function textField(fields: Fields, name: string, max = TEXT_MAX): string {
  const value = fields[name];
  if (value === undefined || value === null) return '';
  let text: string;
  if (typeof value === 'string') text = value.trim();
  else if (typeof value === 'number' && Number.isFinite(value)) text = String(value);
  else throw invalid(name, 'debe ser un texto');
  if (text.length > max) throw invalid(name, `admite hasta ${max} caracteres`);
  return text;
}

export function requiredText(fields: Fields, name: string, max = TEXT_MAX): string {
  const value = textField(fields, name, max);
  if (value === '') throw missing(name);
  return value;
}

/** The id of a record: text or a whole number, at most `ID_MAX` characters; "" when absent. */
export function idField(fields: Fields, name: string): string {
  const value = fields[name];
  if (typeof value === 'number' && !Number.isSafeInteger(value))
    throw invalid(name, 'no es un identificador válido');
  return textField(fields, name, ID_MAX);
}

export interface NumberRule {
  min: number;
  max: number;
  /** Only multiples of this count (as minutes in steps of 5). */
  step?: number;
  /** A decimal text is accepted too, as query members always are. */
  text?: boolean;
}

/**
 * A number member within `rule`; `fallback` stands for a missing one (without it, missing is
 * refused). JSON bodies must send a number: "30", [30] and true are refused.
 */
export function numberField(
  fields: Fields,
  name: string,
  rule: NumberRule,
  fallback?: number,
): number {
  let value = fields[name];
  if (value === undefined || value === null || value === '') {
    if (fallback !== undefined) return fallback;
    throw missing(name);
  }
  if (
    rule.text &&
    typeof value === 'string' &&
    /^\s*[-+]?(\d+\.?\d*|\.\d+)([eE][-+]?\d+)?\s*$/.test(value)
  )
    value = Number(value);
  if (typeof value !== 'number' || !Number.isFinite(value))
    throw invalid(name, 'debe ser un número');
  if (value < rule.min || value > rule.max)
    throw invalid(name, `debe estar entre ${rule.min} y ${rule.max}`);
  if (rule.step !== undefined && value % rule.step !== 0)
    throw invalid(name, `debe ser múltiplo de ${rule.step}`);
  return value;
}

/** A whole number within `rule`. */
export function integerField(
  fields: Fields,
  name: string,
  rule: NumberRule,
  fallback?: number,
): number {
  const value = numberField(fields, name, rule, fallback);
  if (!Number.isInteger(value)) throw invalid(name, 'debe ser un número entero');
  return value;
}

/** A true/false member; `fallback` stands for a missing one. */
export function booleanField(fields: Fields, name: string, fallback?: boolean): boolean {
  const value = fields[name];
  if (value === undefined || value === null) {
    if (fallback !== undefined) return fallback;
    throw missing(name);
  }
  if (typeof value !== 'boolean') throw invalid(name, 'debe ser true o false');
  return value;
}

/** One of `choices`, exactly as written there. */
export function choiceField<T extends string>(
  fields: Fields,
  name: string,
  choices: readonly T[],
): T {
  const value = textField(fields, name);
  if (value === '') throw missing(name);
  if (!(choices as readonly string[]).includes(value))
    throw invalid(name, `debe ser uno de: ${choices.join(', ')}`);
  return value as T;
}

/**
 * A date-time text (with or without zone, see `parseDateTime`) between the years `YEAR_MIN`
 * and `YEAR_MAX`, as milliseconds; `fallback` stands for a missing one.
 */
export function dateField(fields: Fields, name: string, fallback?: number): number {
  const text = textField(fields, name, 40);
  if (text === '') {
    if (fallback !== undefined) return fallback;
    throw missing(name);
  }
  const ms = parseDateTime(text);
  if (ms === null) throw invalid(name, 'no es una fecha válida');
  const year = new Date(ms).getUTCFullYear();
  if (year < YEAR_MIN || year > YEAR_MAX)
    throw invalid(name, `debe caer entre los años ${YEAR_MIN} y ${YEAR_MAX}`);
  return ms;
}

/** An e-mail address, trimmed; "" when absent. Over-long texts are refused. */
export function emailField(fields: Fields, name: string, form: FailureForm = 'record'): string {
  try {
    return textField(fields, name, EMAIL_MAX);
  } catch {
    throw invalid(name, `admite hasta ${EMAIL_MAX} caracteres`, form);
  }
}
