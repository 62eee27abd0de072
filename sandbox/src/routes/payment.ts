import type { FastifyInstance } from 'fastify';

import { requireUser } from '../auth';
import { ok } from '../envelope';

// The payment endpoints: receipts and the invoicing switches.

export default async function paymentRoutes(app: FastifyInstance): Promise<void> {
  app.post('/api/payment/disableai', async (req) => {
    const user = requireUser(req);
    user.hasAutomaticInvoice = false;
    return ok(true);
  });
}
