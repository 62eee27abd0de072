/** The static first frame of the page (see index.html), painted before the app's code runs. */
export const BOOT_FRAME_ID = 'boot-frame';

/**
 * Takes the frame away once the app's first screen is drawn over it: it lies under the app, so
 * nothing changes on screen, and its copies of the start page's texts leave the page.
 */
export function removeBootFrame(doc: Document = document): void {
  doc.getElementById(BOOT_FRAME_ID)?.remove();
}
