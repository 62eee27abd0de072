import { Injectable } from '@angular/core';
import { InAppReview } from '@capacitor-community/in-app-review';

/** The phone's in-app review sheet (App Store and Play Store). Not available in a browser. */
@Injectable({ providedIn: 'root', useFactory: () => new CapacitorAppReview() })
export abstract class AppReviewPort {
  /** The store decides whether the sheet really shows; resolves either way. */
  abstract requestReview(): Promise<void>;
}

export class CapacitorAppReview extends AppReviewPort {
  requestReview(): Promise<void> {
    return InAppReview.requestReview();
  }
}

/** Test double: counts the requests; set `failure` to make them reject. */
export class FakeAppReview extends AppReviewPort {
  requests = 0;
  failure?: unknown;

  async requestReview(): Promise<void> {
    this.requests++;
    if (this.failure !== undefined) throw this.failure;
  }
}
