import { readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import type { FastifyInstance } from 'fastify';

import { requireUser } from '../auth';
import { badRequest, notFound, ok } from '../envelope';
import { type Fields, bodyOf, invalid, missing, queryOf, recordField } from '../input';

// The help area: the FAQ (some answers carry rich text, one carries hostile markup on purpose,
// for the app's sanitiser), free comments, improvement requests and failure reports. What users
// send is kept only in the request log.

interface Faq {
  Id: number;
  Icon: string;
  Title: string;
  /** HTML. */
  Content: string;
}

const here = dirname(fileURLToPath(import.meta.url));
const FAQS: readonly Faq[] = JSON.parse(
  readFileSync(resolve(here, '../../seed/faqs.json'), 'utf8'),
) as Faq[];

/** Longest text a comment, a suggestion or a report may hold. */
export const COMMENT_MAX = 2000;

/** A comment as typed: blanks count as text, only a missing or empty one is refused. */
function commentOf(body: Fields): string {
  const value = body['Comment'];
  if (value === undefined || value === null || value === '') throw missing('Comment');
  if (typeof value !== 'string') throw invalid('Comment', 'debe ser un texto');
  if (value.length > COMMENT_MAX)
    throw invalid('Comment', `admite hasta ${COMMENT_MAX} caracteres`);
  return value;
}

export default async function helpRoutes(app: FastifyInstance): Promise<void> {
  app.get('/api/help', async (req) => {
    requireUser(req);
    return ok(FAQS.map(({ Id, Icon, Title }) => ({ Id, Icon, Title })));
  });

  app.get('/api/help/getFAQDetail', async (req) => {
    requireUser(req);
    const id = queryOf(req)['Id'];
    if (typeof id !== 'string' || id.trim() === '') throw badRequest('Falta el campo Id');
    const faq = FAQS.find((f) => String(f.Id) === id.trim());
    if (!faq) throw notFound('La pregunta no existe');
    return ok({ Title: faq.Title, Content: faq.Content });
  });

  app.post('/api/help/postComment', async (req) => {
    requireUser(req);
    commentOf(bodyOf(req));
    return ok(true, 'Gracias por tu comentario');
  });

  for (const kind of ['improvement', 'failure']) {
    app.post(`/api/help/${kind}`, async (req) => {
      requireUser(req);
      const body = bodyOf(req);
      commentOf(body);
      recordField(body, 'deviceInfo');
      return ok(true, 'Gracias por tu comentario');
    });
  }
}
