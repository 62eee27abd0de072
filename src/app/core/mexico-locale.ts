import { registerLocaleData } from '@angular/common';
import localeEsMx from '@angular/common/locales/es-MX';
import { LOCALE_ID, type Provider } from '@angular/core';

registerLocaleData(localeEsMx);

/**
 * Spanish month names with Mexico's number forms ("$1,234.50", as every other amount of the app
 * reads), for the date, number and currency pipes of a screen that provides it. Sheets are
 * created under the app's root injector, so a sheet provides it itself.
 */
export const MEXICO_LOCALE: Provider[] = [{ provide: LOCALE_ID, useValue: 'es-MX' }];
