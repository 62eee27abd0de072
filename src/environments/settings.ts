/**
 * Shape of the app's settings. Values are fixed at build time and never written at run time.
 * They hold addresses and public identifiers only: the outside services' secrets (the
 * recognition and translation keys, PayPal's client secret) stay with the operator's relays,
 * which these addresses point to, so a build never contains one.
 */
export interface Settings {
  production: boolean;
  /** Base of every parking-server path; ends in "/". */
  serverUrl: string;
  mapboxKey: string;
  /** Map style: a `mapbox://styles/...` address in production, a local style file in the sandbox. */
  mapStyle: string;
  /** Base of the file store (avatars, logos); no trailing "/". */
  serverS3AWS: string;
  /** Product web site (terms and privacy pages); no trailing "/". */
  webSiteUrl: string;
  /** Relay of the plate-recognition API, which adds the secret key; no trailing "/". */
  openALPRUrl: string;
  /** Relay of the translation API, which adds the key; no trailing "/". */
  googleTranslateUrl: string;
  /** Base of the driving-directions addresses; ends in "/". */
  directionsUrl: string;
  defaultUnit: string;
  defaultLang: string;
  version: string;
  default_coord: { latitude: number; longitude: number };
  /** WhatsApp number of the help page: digits only, country code first. */
  support_cel: string;
  /** WhatsApp number of the FAQ list's contact button, apart from `support_cel`; same form. */
  faq_support_cel: string;
  firebase: {
    apiKey: string;
    authDomain: string;
    databaseURL: string;
    projectId: string;
    storageBucket: string;
    messagingSenderId: string;
    appId: string;
  };
  /** `integrity`: Subresource Integrity hash per file name under `baseUrl` (versioned files). */
  Openpay: { sandbox: boolean; merchantId: string; apiKey: string; baseUrl: string; integrity?: Record<string, string> };
  /**
   * `tokenRelay` is the operator's relay of the merchant token request, which adds the client id
   * and secret; the app holds neither.
   */
  Rappi: { tokenRelay: string; endpoint: string; currency: string; production: boolean };
  /** The SDK is `baseUrl` + "/v2"; `integrity` only for a pinned copy of it. */
  MercadoPago: { public_key: string; defaul_amount: number; description: string; baseUrl: string; integrity?: string };
  /**
   * `base_url` is the operator's relay; `client_id` is the app's public id. `client_secret` is
   * always empty: the token call sends the id with an empty secret and the relay adds its own.
   */
  paypal: { client_id: string; client_secret: string; base_url: string; currency: string; debug: boolean };
  balance: { maxAmount: number; minAmount: number };
  conekta: { public_key: string; baseUrl: string };
  /** Rating prompt: App Store id (iOS) and package id for the Play Store link (Android). */
  appStore: { iosAppId: string; androidPackage: string };
  /** Social sign-in client ids (public identifiers, not secrets). */
  socialLogin: { googleWebClientId: string; googleIosClientId: string; appleClientId: string; appleRedirectUrl: string };
  /** Legal contact named in the blocked-vehicle text. */
  legalContactEmail: string;
  message_vehicle_blocked: string;
  /** Prefixes `serverUrl` to a path given without a leading "/". */
  api(path: string): string;
}

export function blockedVehicleMessage(legalContactEmail: string): string {
  return (
    'Estimado usuario, Hemos detectado un contracargo en su cuenta, resultando en el bloqueo temporal de su placa en nuestra aplicación de estacionamiento. Para saldar la deuda pendiente o aclarar si esto es un error, por favor envíe un mensaje a' +
    ' ' +
    legalContactEmail +
    ' lo más pronto posible. Agradecemos su atención inmediata a este asunto. Atentamente, El equipo de Tarvelia'
  );
}
