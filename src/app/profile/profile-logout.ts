import { BasePage } from '../core/base/base.page';
import { EventBusService } from '../core/services/event-bus.service';

/**
 * The profile's logout: the "Cerrando sesión" overlay, then the application's logout, which
 * closes every overlay and ends on "/start". "home:destroy" comes from the logout itself once the
 * server agreed, so a refused logout leaves the home tab working.
 */
export async function logOutBehindOverlay(page: BasePage, bus: EventBusService): Promise<void> {
  await page.showLoadingView({ showOverlay: true }, page.getTrans('PROFILE.LOGGING_OUT'));
  bus.emit({ name: 'user:logout' });
}
