import { setDefaultOptions } from 'date-fns';
import { es } from 'date-fns/locale';

// Dates are Spanish across the whole app, whatever the interface language.
setDefaultOptions({ locale: es });
