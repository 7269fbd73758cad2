import { bootstrapApplication } from '@angular/platform-browser';

import { AppRoot } from './app/app';
import { appConfig } from './app/app.config';

// Evaluating the app's code and starting it are two tasks rather than one long one, so the
// browser can paint the splash screen and handle input in between.
setTimeout(() => bootstrapApplication(AppRoot, appConfig).catch((err) => console.error(err)), 0);
