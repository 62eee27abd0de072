import { ServerAnswer } from '../models/server-answer';

/** What a failed request says when the server gives no text of its own. */
export const DEFAULT_ERROR_TEXT = 'Ocurrio un error';

/**
 * The server's text of a failed request, given its failure record (`error` is the answer's
 * body): `Detail` of the body's `Message`, where `Message` is either that record or the JSON text
 * of a record holding `Message` with `Detail`. Undefined when there is none, it is empty or not a
 * text, or the JSON text cannot be read.
 */
export function serverErrorDetail(failure: unknown): string | undefined {
  const message = bodyOf(failure)?.['Message'];
  let detail: unknown;
  if (isRecord(message) && message['Detail']) {
    detail = message['Detail'];
  } else if (typeof message === 'string') {
    // The other failure form: the whole envelope again, as text.
    detail = parseAnswer(message)?.Message?.Detail;
  }
  return typeof detail === 'string' && detail !== '' ? detail : undefined;
}

/** `serverErrorDetail`, else the given text, else "Ocurrio un error". */
export function serverErrorText(failure: unknown, fallback: string = DEFAULT_ERROR_TEXT): string {
  return serverErrorDetail(failure) ?? (fallback || DEFAULT_ERROR_TEXT);
}

/**
 * The text for the user of a refused token request: the body's `error_description` when it is a
 * text that is not blank, else the given text (also when no answer came at all).
 */
export function tokenErrorText(failure: unknown, fallback: string): string {
  return textField(bodyOf(failure), 'error_description') ?? fallback;
}

/**
 * A text for the user that a refused sign-in exchange may carry beside its code: its
 * `error_description`, else a `Detail` of the body itself. Undefined when it carries neither.
 */
export function refusalText(failure: unknown): string | undefined {
  const body = bodyOf(failure);
  return textField(body, 'error_description') ?? textField(body, 'Detail');
}

function bodyOf(failure: unknown): Record<string, unknown> | undefined {
  const body = isRecord(failure) ? failure['error'] : undefined;
  return isRecord(body) ? body : undefined;
}

function parseAnswer(text: string): ServerAnswer | undefined {
  try {
    const parsed: unknown = JSON.parse(text);
    return isRecord(parsed) ? (parsed as ServerAnswer) : undefined;
  } catch {
    return undefined;
  }
}

function textField(body: Record<string, unknown> | undefined, field: string): string | undefined {
  const text = body?.[field];
  return typeof text === 'string' && text.trim() !== '' ? text : undefined;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}
