import { Injectable, Provider } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import type { MediaSessionPlugin } from '@capgo/capacitor-media-session';

/** What the lock screen and the system's media controls show. */
export interface NowPlaying {
  title: string;
  artist: string;
  album: string;
}

export type PlaybackState = 'playing' | 'paused' | 'none';

/** What the lock screen's play and pause buttons do. */
export interface MediaActions {
  play(): void;
  pause(): void;
}

/**
 * The system's media session: the lock screen and notification shade name what plays and
 * offer play and pause. Failures (a browser without the API, a plug-in that refuses) are
 * logged and go no further: the stream plays on without them.
 */
export abstract class MediaSessionPort {
  /** Names what plays; null lets go of the session (nothing of ours plays any more). */
  abstract describe(now: NowPlaying | null, actions: MediaActions | null): void;
  abstract setState(state: PlaybackState): void;
}

const ACTIONS = ['play', 'pause'] as const;

/** The browser's Media Session API, where it has one (iOS and Android browsers do). */
@Injectable()
export class WebMediaSession extends MediaSessionPort {
  describe(now: NowPlaying | null, actions: MediaActions | null): void {
    if (!('mediaSession' in navigator)) return;
    const session = navigator.mediaSession;
    session.metadata =
      now && typeof MediaMetadata !== 'undefined'
        ? new MediaMetadata({
            ...now,
            artwork: [{ src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' }],
          })
        : null;
    for (const action of ACTIONS) {
      try {
        session.setActionHandler(action, actions ? () => actions[action]() : null);
      } catch {
        // An action this browser does not know.
      }
    }
    if (!now) session.playbackState = 'none';
  }

  setState(state: PlaybackState): void {
    if ('mediaSession' in navigator) navigator.mediaSession.playbackState = state;
  }
}

/**
 * The phone's own media session through a plug-in: Android's web view has none of its own,
 * and its sound would stop with the screen; the plug-in runs a media-playback foreground
 * service with the lock screen's controls while the stream plays. On iOS it fills in the
 * lock screen's Now Playing. Its code is fetched on first use.
 */
@Injectable()
export class NativeMediaSession extends MediaSessionPort {
  private plugin?: Promise<MediaSessionPlugin>;

  describe(now: NowPlaying | null, actions: MediaActions | null): void {
    void this.call(async (session) => {
      // The artwork is left to the app's own icon: the plug-in would fetch a URL itself.
      if (now) await session.setMetadata({ ...now });
      for (const action of ACTIONS) {
        await session.setActionHandler({ action }, actions ? () => actions[action]() : null);
      }
      if (!now) await session.setPlaybackState({ playbackState: 'none' });
    });
  }

  setState(state: PlaybackState): void {
    void this.call((session) => session.setPlaybackState({ playbackState: state }));
  }

  private async call(use: (session: MediaSessionPlugin) => Promise<unknown>): Promise<void> {
    try {
      this.plugin ??= import('@capgo/capacitor-media-session').then((m) => m.MediaSession);
      await use(await this.plugin);
    } catch (err) {
      console.debug('media session:', err);
    }
  }
}

/**
 * The port for the screen that plays (the live player), chosen as the other ports are, but
 * provided with that screen, so that its code comes with the screen and not at start-up.
 */
export function provideMediaSession(native = Capacitor.isNativePlatform()): Provider {
  return { provide: MediaSessionPort, useClass: native ? NativeMediaSession : WebMediaSession };
}
