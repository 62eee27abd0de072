import { Card } from '../core/models/card';

/** Spanish texts of the card processor's error codes. */
const OPENPAY_ERRORS: Readonly<Record<string, string>> = {
  '1001': 'CVV2 debe ser almenos de 4 digitos',
  '1003': 'La tarjeta fue declinada.',
  '2004': 'El número de tarjeta es invalido.',
  '2005': 'La fecha de expiración de la tarjeta ha expirado.',
  '2006': 'El código de seguridad de la tarjeta (CVV2) no fue proporcionado.',
  '2007': 'El número de tarjeta es de prueba, solamente puede usarse en Sandbox.',
  '2008': 'La tarjeta no es valida para pago con puntos.',
  '2009': 'El código de seguridad de la tarjeta (CVV2) es inválido.',
  '2010': 'Autenticación 3D Secure fallida.',
  '2011': 'Tipo de tarjeta no soportada.',
  '3001':
    'Tarjeta declinada por el banco. Puedes pagar con otra Tarjeta, SPEI, Paynet o en Kioscos Vey! Parvomira.',
  '3002': 'La tarjeta ha expirado.',
  '3003': 'La tarjeta no tiene fondos suficientes.',
  '3004': 'La tarjeta ha sido identificada como una tarjeta robada.',
  '3005':
    'Hubo un problema al procesar su pago. Pruebe con una tarjeta diferente o vuelva a intentarlo más tarde.',
  '3006': 'La operación no esta permitida para este cliente o esta transacción.',
  '3009': 'La tarjeta fue reportada como perdida.',
  '3010': 'El banco ha restringido la tarjeta.',
  '3011': 'El banco ha solicitado que la tarjeta sea retenida. Contacte al banco.',
  '3012': 'Se requiere solicitar al banco autorización para realizar este pago.',
  '3201': 'Comercio no autorizado para procesar pago a meses sin intereses.',
  '3202': 'Promoción no valida para este tipo de tarjetas.',
  '3203': 'El monto de la transacción es menor al mínimo permitido para la promoción.',
  '3204': 'Promoción no permitida.',
};

/** Processors' brand names, lower-cased, to the brands the app draws. */
const CARD_BRANDS: Readonly<Record<string, string>> = {
  master_card: 'mastercard',
  mastercard: 'mastercard',
  visa: 'visa',
  american_express: 'american_express',
  amex: 'american_express',
};

/** The Spanish text of a card processor's error code (number or its decimal text); none when unknown. */
export function getOpenpayError(code: unknown): string | undefined {
  if (typeof code !== 'number' && typeof code !== 'string') return undefined;
  const key = String(code).trim();
  return Object.hasOwn(OPENPAY_ERRORS, key) ? OPENPAY_ERRORS[key] : undefined;
}

/** The icon of a normalised brand; none for any other value (normalise with `mapCardBrand` first). */
export function getCardIcon(brand: unknown): string | undefined {
  return typeof brand === 'string' ? new Card({ Brand: brand }).CardIcon : undefined;
}

/**
 * A processor's brand name to the brand the app knows. Anything else — Carnet included, or no
 * text at all — has no brand, so it shows no brand icon.
 */
export function mapCardBrand(brand: unknown): string | undefined {
  if (typeof brand !== 'string') return undefined;
  const key = brand.toLowerCase();
  return Object.hasOwn(CARD_BRANDS, key) ? CARD_BRANDS[key] : undefined;
}
