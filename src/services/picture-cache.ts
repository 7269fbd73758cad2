import { Injectable, inject } from '@angular/core';
import { SwUpdate } from '@angular/service-worker';

/** Pictures waiting for the service worker at most; the worker's cache holds about as many. */
export const MAX_WAITING = 300;

/** Pictures fetched at once, so that warming the cache never crowds out what is on screen. */
export const PARALLEL_FETCHES = 2;

export interface PictureWarmerDeps {
  /** Resolves once requests pass through the service worker. */
  controlled(): Promise<void>;
  /** Requests one picture; the outcome does not matter. */
  fetch(url: string): Promise<unknown>;
  /** Where relative picture URLs are resolved. */
  baseUrl: string;
}

/**
 * Requests pictures through the service worker, which keeps them in its bounded picture
 * cache, so that an article saved for offline reading shows its picture without a network.
 * Until the worker controls the page (on the first visit it takes over only after start-up)
 * the pictures wait, the newest kept when too many wait. Each picture is asked for once per
 * run of the app; failures are ignored, a picture that could not be fetched is simply
 * missing offline.
 */
export class PictureWarmer {
  private readonly waiting = new Set<string>();
  private readonly seen = new Set<string>();
  private active = 0;
  private ready = false;
  private readyRequested = false;

  constructor(private readonly deps: PictureWarmerDeps) {}

  keep(picture: string | null | undefined): void {
    const url = pictureUrl(picture, this.deps.baseUrl);
    if (!url || this.seen.has(url)) return;
    this.seen.add(url);
    this.waiting.add(url);
    if (this.waiting.size > MAX_WAITING) {
      const oldest = this.waiting.values().next().value as string;
      this.waiting.delete(oldest);
      this.seen.delete(oldest);
    }
    if (this.ready) {
      this.pump();
    } else if (!this.readyRequested) {
      this.readyRequested = true;
      this.deps.controlled().then(
        () => {
          this.ready = true;
          this.pump();
        },
        () => undefined,
      );
    }
  }

  /** Pictures not yet requested. */
  get pending(): number {
    return this.waiting.size;
  }

  private pump(): void {
    while (this.active < PARALLEL_FETCHES && this.waiting.size > 0) {
      const url = this.waiting.values().next().value as string;
      this.waiting.delete(url);
      this.active++;
      let request: Promise<unknown>;
      try {
        request = this.deps.fetch(url);
      } catch (err) {
        request = Promise.reject(err);
      }
      request
        .catch(() => undefined)
        .finally(() => {
          this.active--;
          this.pump();
        });
    }
  }
}

/** The absolute http(s) URL of a picture, or nothing for an empty or unusable one. */
export function pictureUrl(picture: string | null | undefined, baseUrl: string): string | null {
  if (typeof picture !== 'string' || picture.trim() === '') return null;
  try {
    const url = new URL(picture.trim(), baseUrl);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
    url.hash = '';
    return url.href;
  } catch {
    return null;
  }
}

/**
 * The addresses of the pictures in an article's body, in order. The body is parsed as an
 * inert document: nothing in it runs or loads while it is read.
 */
export function bodyPictures(html: string | null | undefined): string[] {
  if (typeof html !== 'string' || !/<img/i.test(html)) return [];
  const doc = new DOMParser().parseFromString(html, 'text/html');
  return [...doc.querySelectorAll('img[src]')]
    .map((img) => img.getAttribute('src') ?? '')
    .filter((src) => src.trim() !== '');
}

/** Resolves when a service worker controls the page (at once if one does already). */
function whenControlled(container: ServiceWorkerContainer): Promise<void> {
  if (container.controller) return Promise.resolve();
  return new Promise((resolve) =>
    container.addEventListener('controllerchange', () => resolve(), { once: true }),
  );
}

/**
 * The app's picture cache for offline reading: the category feeds hand it every article they
 * save, whose main picture and the pictures inside its body are kept. Without a service worker (a phone, a development build, a browser
 * without one) it does nothing.
 */
@Injectable({ providedIn: 'root' })
export class PictureCache {
  private readonly warmer?: PictureWarmer;

  constructor() {
    const updates = inject(SwUpdate, { optional: true });
    if (!updates?.isEnabled) return;
    const container = navigator.serviceWorker;
    this.warmer = new PictureWarmer({
      controlled: () => whenControlled(container),
      // no-cors: a picture on another host without CORS headers is still asked for quietly.
      fetch: (url) => fetch(url, { mode: 'no-cors', credentials: 'same-origin' }),
      baseUrl: document.baseURI,
    });
  }

  keep(picture: string | null | undefined): void {
    this.warmer?.keep(picture);
  }

  /** A saved article's main picture, then the pictures of its body. */
  keepArticle(article: { image?: string | null; content?: string | null }): void {
    if (!this.warmer) return;
    this.warmer.keep(article.image);
    for (const picture of bodyPictures(article.content)) this.warmer.keep(picture);
  }
}
