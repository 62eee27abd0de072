/*
 * Renders two fixed Spanish texts as complete HTML documents and serves them to GET requests. A
 * route picks its page constant, `send` sets the content type, and `legalPageHtml` builds the
 * markup anew for each request. No state is kept, and nothing from the request reaches the page.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';

import { escapeHtml } from '../html';

// The product web site's legal pages, which the start page links to. The real texts are the
// operator's documents; the sandbox serves short stand-ins that say so, at the site's paths
// ("/site" in the sandbox settings) and at the parking server's own "/terms" and "/policies".

interface LegalPage {
  title: string;
  /**
   * Ordered pairs: the sections appear on the page in this order, each as a heading followed by
   * one paragraph.
   */
  sections: [heading: string, text: string][];
}

/**
 * Shown on both pages above the sections, since the template inserts it itself and not through
 * `LegalPage`.
 */
const NOTICE =
  'Entorno de pruebas: esta página sustituye al documento del operador del servicio, ' +
  'que es el único con validez. Aquí solo se muestra de qué trata.';

export const TERMS_PAGE: LegalPage = {
  title: 'Términos y Condiciones',
  sections: [
    [
      'Qué regula',
      'Las condiciones de uso de la aplicación para pagar el estacionamiento en la vía pública: ' +
        'la cuenta, el saldo y sus recargas, el pago de cada estacionamiento y los comprobantes.',
    ],
    [
      'Dónde está el texto vigente',
      'El operador del servicio publica el texto completo en su sitio; ese texto es el que ' +
        'aceptas al registrarte.',
    ],
  ],
};

export const POLICIES_PAGE: LegalPage = {
  title: 'Políticas de Privacidad',
  sections: [
    [
      'Qué regula',
      'Qué datos personales trata la aplicación (correo, nombre, vehículos, ubicación y pagos), ' +
        'para qué los usa y cómo ejercer tus derechos sobre ellos.',
    ],
    [
      'Dónde está el texto vigente',
      'El operador del servicio publica el aviso de privacidad completo en su sitio; ese texto ' +
        'es el que rige el tratamiento de tus datos.',
    ],
  ],
};

/**
 * Title, headings, texts and notice are all escaped here, so the page constants must hold plain
 * text; markup written in them would show up as literal characters.
 */
export function legalPageHtml(page: LegalPage): string {
  const sections = page.sections
    .map(([heading, text]) => `<h2>${escapeHtml(heading)}</h2>\n<p>${escapeHtml(text)}</p>`)
    .join('\n');
  // The styles are inline, so the page needs no second request for a stylesheet.
  return `<!doctype html>
<html lang="es">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(page.title)}</title>
<style>
  body { margin: 0; font-family: system-ui, sans-serif; color: #1c2330; background: #fff; }
  main { max-width: 640px; margin: 0 auto; padding: 24px 20px 40px; line-height: 1.5; }
  h1 { font-size: 1.5rem; margin: 0 0 16px; }
  h2 { font-size: 1.1rem; margin: 24px 0 8px; }
  .notice { background: #fff4d6; border-left: 4px solid #8a6100; padding: 12px 16px; }
</style>
</head>
<body>
<main>
<h1>${escapeHtml(page.title)}</h1>
<p class="notice">${escapeHtml(NOTICE)}</p>
${sections}
</main>
</body>
</html>
`;
}

/**
 * Returns the reply because the handlers are async: Fastify expects a handler that calls `send`
 * itself to return the reply.
 */
function send(reply: FastifyReply, page: LegalPage): FastifyReply {
  return reply.type('text/html; charset=utf-8').send(legalPageHtml(page));
}

export default async function siteRoutes(app: FastifyInstance): Promise<void> {
  // Two prefixes by two pages make four routes; the empty prefix yields "/terms" and "/policies".
  for (const prefix of ['/site', '']) {
    app.get(`${prefix}/terms`, async (_req, reply) => send(reply, TERMS_PAGE));
    app.get(`${prefix}/policies`, async (_req, reply) => send(reply, POLICIES_PAGE));
  }
}
