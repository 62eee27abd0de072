/** The maintenance block; nothing but the end of maintenance closes it. */
export const OUT_OF_SERVICE_MODAL_ID = 'outofservices-modal';

/**
 * The role of an overlay closed because the session ended: no choice of the user, so whoever
 * waits on the overlay must not take it for one (an in-app message is not acknowledged by it).
 */
export const SIGN_OUT_ROLE = 'sign-out';

const OVERLAY_TAGS = [
  'ion-alert',
  'ion-modal',
  'ion-action-sheet',
  'ion-popover',
  'ion-loading',
  'ion-picker',
  'ion-toast',
].join(', ');

interface Overlay extends HTMLElement {
  dismiss?: (data?: unknown, role?: string) => Promise<boolean>;
}

/** Closes every overlay on the screen but the maintenance block, with the given role. */
export async function closeEveryOverlay(role: string, doc: Document = document): Promise<void> {
  const overlays = Array.from(doc.querySelectorAll<Overlay>(OVERLAY_TAGS)).filter(
    (overlay) => overlay.id !== OUT_OF_SERVICE_MODAL_ID && typeof overlay.dismiss === 'function',
  );
  await Promise.all(
    overlays.map((overlay) =>
      overlay.dismiss!(undefined, role).catch((err: unknown) => {
        console.warn('An overlay could not be closed', err);
        return false;
      }),
    ),
  );
}
