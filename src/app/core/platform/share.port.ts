import { Injectable } from '@angular/core';
import { Share } from '@capacitor/share';

/** What a share offers: a title, a line of text and an address. */
export interface ShareContent {
  title: string;
  text: string;
  url: string;
}

/**
 * How a share ended: handed to the system's share sheet, copied to the clipboard where there is
 * no sheet, or nothing at all (the user closed the sheet, or neither way works).
 */
export type ShareOutcome = 'shared' | 'copied' | 'none';

/** The system's share sheet (Web Share in a browser), with the clipboard where there is none. */
@Injectable({ providedIn: 'root', useFactory: () => new CapacitorShare() })
export abstract class SharePort {
  /** Never rejects: a closed sheet or a failure gives 'none'. */
  abstract share(content: ShareContent): Promise<ShareOutcome>;
}

export type ShareLibrary = Pick<typeof Share, 'canShare' | 'share'>;

export class CapacitorShare extends SharePort {
  constructor(
    private readonly plugin: ShareLibrary = Share,
    /** None where the browser has no clipboard access. */
    private readonly clipboard: Pick<Clipboard, 'writeText'> | null = globalThis.navigator
      ?.clipboard ?? null,
  ) {
    super();
  }

  async share(content: ShareContent): Promise<ShareOutcome> {
    let canShare = false;
    try {
      canShare = (await this.plugin.canShare()).value;
    } catch {
      canShare = false;
    }
    if (canShare) {
      try {
        await this.plugin.share({ ...content, dialogTitle: content.title });
        return 'shared';
      } catch (error) {
        // Closing the sheet rejects too; either way nothing was shared.
        console.warn('Nothing was shared', error);
        return 'none';
      }
    }
    if (!this.clipboard) return 'none';
    try {
      await this.clipboard.writeText(content.url);
      return 'copied';
    } catch (error) {
      console.warn('The address could not be copied', error);
      return 'none';
    }
  }
}

/** Test double: records what it was asked to share and answers `outcome`. */
export class FakeShare extends SharePort {
  readonly shared: ShareContent[] = [];
  constructor(public outcome: ShareOutcome = 'shared') {
    super();
  }
  async share(content: ShareContent): Promise<ShareOutcome> {
    this.shared.push(content);
    return this.outcome;
  }
}
