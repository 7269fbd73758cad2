import { bootstrapApplication } from '@angular/platform-browser';

import { AppRoot } from './app/app';
import { appConfig } from './app/app.config';

/** The longest the app waits for the page's first frame of the home screen. */
const FIRST_FRAME_WAIT_MS = 1500;

/**
 * On the home screen the page draws a first frame of it from its own requests
 * (src/first-frame/): the app starts once that is on screen, rather than competing with it
 * for the main thread and the network. It needs the same answers to draw its own home
 * screen, so it loses little by waiting. Elsewhere it starts at once.
 */
function firstFramePainted(): Promise<unknown> {
  const painted = (window as { __firstFramePainted?: Promise<void> }).__firstFramePainted;
  if (!painted) return Promise.resolve();
  return Promise.race([painted, new Promise((r) => setTimeout(r, FIRST_FRAME_WAIT_MS))]);
}

// Evaluating the app's code and starting it are two tasks rather than one long one, so the
// browser can paint and handle input in between.
void firstFramePainted().then(() =>
  setTimeout(() => bootstrapApplication(AppRoot, appConfig).catch((err) => console.error(err))),
);
