// The parking server's answer envelope: the payload in `Data`, a user-facing text in `Message`.
// Failures come in two forms that the app must both understand: `Message` as a record with
// `Detail`, and `Message` as the JSON text of `{"Message":{"Detail":...}}`.

export interface Envelope<T = unknown> {
  Data: T | null;
  Message: { Detail: string } | string | null;
}

export type FailureForm = 'record' | 'text';

export function ok<T>(data: T, detail?: string): Envelope<T> {
  return { Data: data, Message: detail === undefined ? null : { Detail: detail } };
}

export function failureBody(detail: string, form: FailureForm = 'record'): Envelope<null> {
  return {
    Data: null,
    Message:
      form === 'record' ? { Detail: detail } : JSON.stringify({ Message: { Detail: detail } }),
  };
}

/** Thrown by handlers; the error handler turns it into an answer with this status and body. */
export class SandboxError extends Error {
  constructor(
    readonly status: number,
    readonly body: unknown,
  ) {
    super(`sandbox answer ${status}`);
  }
}

export function failure(
  status: number,
  detail: string,
  form: FailureForm = 'record',
): SandboxError {
  return new SandboxError(status, failureBody(detail, form));
}

export const badRequest = (detail: string, form: FailureForm = 'record') =>
  failure(400, detail, form);
export const unauthorized = () => failure(401, 'La sesión no es válida o expiró');
export const forbidden = () => failure(403, 'No tiene permiso para acceder a este recurso');
export const notFound = (detail = 'Recurso no encontrado') => failure(404, detail);
