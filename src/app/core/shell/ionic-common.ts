// The framework's shared Angular layer, taken file by file. Its index also re-exports the form
// accessors, which bring the whole forms package into the first download once anything imports
// the index; the start page needs only these. The app's bundler resolves both ways to one module;
// the unit tests' loader does not, so specs set the framework up with `provideIonicAngular()`.
export { IonRouterOutlet as RouterOutletBase } from '../../../../node_modules/@ionic/angular/dist/common/directives/navigation/router-outlet.js';
export { provideComponentInputBinding } from '../../../../node_modules/@ionic/angular/dist/common/directives/navigation/router-outlet.js';
export { AngularDelegate } from '../../../../node_modules/@ionic/angular/dist/common/providers/angular-delegate.js';
export { ConfigToken } from '@ionic/angular/config';
