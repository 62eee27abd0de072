/*
 * Attaches every route area to one Fastify instance. Each area is a plugin that adds its own
 * paths, and Fastify loads the plugins in the order they are registered here, once the server
 * starts up or is made ready.
 */
import type { FastifyInstance } from 'fastify';

import accountRoutes from './account';
import appFileRoutes from './app-files';
import binnacleRoutes from './binnacle';
import carparkRoutes from './carparks';
import controlRoutes from './control';
import notificationRoutes from './notifications';
import parkingRoutes from './parking';
import paymentRoutes from './payment';
import paypalRoutes from './paypal';
import profileRoutes from './profile';
import vehicleRoutes from './vehicles';
import zoneRoutes from './zones';

/** Every area of the stand-in server; a new area adds its routes file here. */
export function registerRoutes(app: FastifyInstance, options: { appDir: string }): void {
  app.register(controlRoutes);
  app.register(accountRoutes);
  app.register(profileRoutes);
  app.register(notificationRoutes);
  app.register(binnacleRoutes);
  app.register(vehicleRoutes);
  app.register(parkingRoutes);
  app.register(paymentRoutes);
  // Fastify also accepts the promise of a module and registers its default export, so an area
  // loaded this way must export its route function as default.
  app.register(import('./invoicing'));
  app.register(carparkRoutes);
  app.register(zoneRoutes);
  app.register(paypalRoutes);
  app.register(import('./checkout-deposits'));
  app.register(import('./site'));
  app.register(import('./linked-accounts'));
  app.register(import('./recognition'));
  app.register(import('./help'));
  app.register(import('./kiosks'));
  app.register(import('./card-registration'));
  app.register(import('./groups'));
  app.register(import('./movements'));
  app.register(import('./rappi'));
  // The only area that takes options: appDir is handed on from the caller.
  app.register(appFileRoutes, { appDir: options.appDir });
}
