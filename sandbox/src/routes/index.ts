import type { FastifyInstance } from 'fastify';

import accountRoutes from './account';
import appFileRoutes from './app-files';
import binnacleRoutes from './binnacle';
import controlRoutes from './control';
import notificationRoutes from './notifications';
import profileRoutes from './profile';

/** Every area of the stand-in server; a new area adds its routes file here. */
export function registerRoutes(app: FastifyInstance, options: { appDir: string }): void {
  app.register(controlRoutes);
  app.register(accountRoutes);
  app.register(profileRoutes);
  app.register(notificationRoutes);
  app.register(binnacleRoutes);
  app.register(appFileRoutes, { appDir: options.appDir });
}
