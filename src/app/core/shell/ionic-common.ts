// The framework's shared Angular layer, taken file by file. Its index also re-exports the form
// accessors, which bring the whole forms package into the first download once anything imports
// the index; the start page needs only these.
export { IonRouterOutlet as RouterOutletBase } from '../../../../node_modules/@ionic/angular/dist/common/directives/navigation/router-outlet.js';
export { provideComponentInputBinding } from '../../../../node_modules/@ionic/angular/dist/common/directives/navigation/router-outlet.js';
export { AngularDelegate } from '../../../../node_modules/@ionic/angular/dist/common/providers/angular-delegate.js';
export { ConfigToken } from '@ionic/angular/config';
