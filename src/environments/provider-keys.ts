/**
 * Openpay's public keys are "pk_" followed by letters and digits; the private ones ("sk_...")
 * must never reach a device. The deployment script refuses a private key with the same rule
 * (scripts/lib/secrets.mjs); this copy lets the app refuse one at run time too.
 */
export function isOpenpayPublicKey(value: string): boolean {
  return /^pk_[A-Za-z0-9]+$/.test(value);
}
