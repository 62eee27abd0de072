import { setDefaultOptions } from 'date-fns/setDefaultOptions';
import { es } from 'date-fns/locale/es';

// Dates are Spanish across the whole app, whatever the interface language.
setDefaultOptions({ locale: es });
