/*
 * Exercises NativeAppLinks with a hand-driven fake of the App plugin, or with a plugin that fails
 * to load. Subscribing to opened() starts asynchronous work: it obtains the plugin, reads the
 * launch address and then registers a listener. The tests therefore poll for the outcome before
 * going on, and compare what reached the subscriber.
 */
import type { AppPlugin, URLOpenListenerEvent } from '@capacitor/app';
import { describe, expect, it } from 'vitest';

import { NativeAppLinks } from './app-links';

/** The App plugin as the platform drives it: a launch address, then events. */
class FakeApp {
  listener?: (event: URLOpenListenerEvent) => void;
  removed = false;
  constructor(private readonly launch?: string) {}
  plugin = {
    getLaunchUrl: async () => (this.launch ? { url: this.launch } : undefined),
    addListener: async (_event: string, listener: (event: URLOpenListenerEvent) => void) => {
      this.listener = listener;
      return { remove: async () => void (this.removed = true) };
    },
  } as unknown as Pick<AppPlugin, 'getLaunchUrl' | 'addListener'>;
  send(url: string) {
    // Throws while no listener is registered, hence the wait on app.listener before the first
    // send.
    this.listener!({ url });
  }
}

function links(app: FakeApp) {
  return new (class extends NativeAppLinks {
    protected override plugin() {
      return Promise.resolve(app.plugin);
    }
  })();
}

const until = (check: () => boolean) => expect.poll(check).toBe(true);

describe('NativeAppLinks', () => {
  it('hands on the launch address once, though iOS repeats it as the first event', async () => {
    const app = new FakeApp('https://corvanetv.example/article/1');
    const seen: string[] = [];
    const sub = links(app)
      .opened()
      .subscribe((url) => seen.push(url));
    await until(() => app.listener !== undefined);
    app.send('https://corvanetv.example/article/1');
    app.send('https://corvanetv.example/article/2');
    // The same address again later is a new tap.
    app.send('https://corvanetv.example/article/1');
    // The launch address and three events give three entries: the first event equals the launch
    // address and is dropped, while the last one passes because only the first event is compared
    // with it.
    expect(seen).toEqual([
      'https://corvanetv.example/article/1',
      'https://corvanetv.example/article/2',
      'https://corvanetv.example/article/1',
    ]);
    sub.unsubscribe();
    await until(() => app.removed);
  });

  it('without a launch address every event counts', async () => {
    const app = new FakeApp();
    const seen: string[] = [];
    links(app)
      .opened()
      .subscribe((url) => seen.push(url));
    await until(() => app.listener !== undefined);
    app.send('https://corvanetv.example/article/4');
    expect(seen).toEqual(['https://corvanetv.example/article/4']);
  });

  it('a plugin that cannot load is an error of the stream, not an uncaught one', async () => {
    const failing = new (class extends NativeAppLinks {
      protected override plugin(): never {
        // A synchronous throw rather than a rejected promise: inside the async function of
        // opened() it becomes a rejection, which the catch there passes to subscriber.error.
        throw new Error('no plugin');
      }
    })();
    let error: unknown;
    failing.opened().subscribe({ error: (err) => (error = err) });
    await until(() => error instanceof Error);
  });
});
