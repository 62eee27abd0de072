// The date locale must be set before any other module runs.
import './app/core/locale';
import { bootstrapApplication } from '@angular/platform-browser';
import { appConfig } from './app/app.config';
import { AppComponent } from './app/app.component';

/** A task of its own: unlike a timer, no clock a test holds still can keep it back. */
function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => resolve();
    channel.port2.postMessage(null);
  });
}

// Evaluating the code and starting the app run as two tasks, so the page answers a tap between.
void nextTask().then(() =>
  bootstrapApplication(AppComponent, appConfig).catch((err) => console.error(err)),
);
