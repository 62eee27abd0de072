/** WhatsApp's click-to-chat web address. */
export const WHATSAPP_URL = 'https://api.whatsapp.com';

export interface SupportChatDetails {
  email: string;
  /** The app's version; empty in a browser. */
  version: string;
  operatingSystem: string;
  model: string;
}

/** The first message of a chat with support: who writes, from which app version and device. */
export function supportChatText(details: SupportChatDetails): string {
  return (
    'Hola soy ' +
    details.email +
    ' uso la aplicación de Vey! Parvomira versión ' +
    details.version +
    ' (' +
    details.operatingSystem +
    ') en el dispositivo ' +
    details.model
  );
}

/** The help page's chat: the number and the text, each percent-encoded. */
export function supportChatUrl(phone: string, text: string): string {
  return `${WHATSAPP_URL}/?phone=${encodeURIComponent(phone)}&text=${encodeURIComponent(text)}`;
}

/** The FAQ list's contact link: the number only, no text. */
export function faqChatUrl(phone: string): string {
  return `${WHATSAPP_URL}/send?phone=${encodeURIComponent(phone)}`;
}
