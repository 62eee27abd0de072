// The date locale must be set before any other module runs.
import './app/core/locale';
import { bootstrapApplication } from '@angular/platform-browser';
import { appConfig } from './app/app.config';
import { AppComponent } from './app/app.component';
import { nextTask } from './app/core/base/next-task';

// Evaluating the code and starting the app run as two tasks, so the page answers a tap between.
void nextTask().then(() =>
  bootstrapApplication(AppComponent, appConfig).catch((err) => console.error(err)),
);
