import { Location } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  HostAttributeToken,
  NgZone,
  ViewChild,
  ViewContainerRef,
  inject,
} from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import { defineCustomElement } from '@ionic/core/components/ion-router-outlet.js';

import { RouterOutletBase } from './ionic-common';

/**
 * The app's root outlet: the framework's stack outlet, declared here so that the first download
 * does not reach the framework's shared index (see `ionic-common.ts`). Nested outlets and back
 * buttons are handed it through `outlet-links.ts`.
 */
@Component({
  // The framework's element, which the outlet drives.
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'ion-router-outlet',
  // Told apart from the framework's own outlet class, whose compiled id would be the same.
  host: { 'data-outlet': 'root' },
  // Routed pages are created inside this view; OnPush would leave them out of a tick.
  changeDetection: ChangeDetectionStrategy.Default,
  template: '<ng-container #outletContent><ng-content /></ng-container>',
})
export class AppRouterOutlet extends RouterOutletBase {
  // Static, as the framework's own: the first page is created in it before the first check.
  @ViewChild('outletContent', { read: ViewContainerRef, static: true })
  outletContent!: ViewContainerRef;

  constructor() {
    super(
      inject(new HostAttributeToken('name'), { optional: true }) ?? '',
      inject(new HostAttributeToken('tabs'), { optional: true }) ?? '',
      inject(Location),
      inject(ElementRef),
      inject(Router),
      inject(NgZone),
      inject(ActivatedRoute),
      inject(AppRouterOutlet, { optional: true, skipSelf: true }) ?? undefined,
    );
    defineCustomElement();
  }
}
