import {
  Component,
  DestroyRef,
  ElementRef,
  afterNextRender,
  computed,
  effect,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { addIcons } from 'ionicons';
import {
  browsersOutline,
  contract,
  expand,
  pause,
  play,
  volumeHigh,
  volumeMute,
} from 'ionicons/icons';

import { ScreenHeaderComponent } from '../../shared/header/screen-header.component';
import { LoadFailedComponent } from '../../shared/load-state/load-failed.component';
import { CorvaneService } from '../../services/corvane.service';
import { LIVE_STREAM_URL } from '../../services/live-stream';
import { OnAirNow, OnAirWatch } from '../../services/on-air';
import { engineFor } from './engines';
import { LivePlayer } from './live-player';

addIcons({ play, pause, 'volume-high': volumeHigh, 'volume-mute': volumeMute, expand, contract });
addIcons({ 'browsers-outline': browsersOutline });

/** What the page asks of the browser beyond the standard video element, where it has it. */
type AppleVideo = HTMLVideoElement & { webkitEnterFullscreen?: () => void };

/**
 * The station live: the stream, a LIVE badge, the programme on air now and the one after it
 * from today's guide, and the controls people expect of a player. Leaving the screen stops
 * the stream; coming back to it starts it again from the live edge.
 */
@Component({
  selector: 'page-live',
  imports: [ScreenHeaderComponent, LoadFailedComponent, IonContent, IonButton, IonIcon, IonSpinner],
  templateUrl: './live.page.html',
  styleUrl: './live.page.scss',
})
export class LivePage {
  private readonly url = inject(LIVE_STREAM_URL);
  private readonly corvaneService = inject(CorvaneService);
  private readonly videoRef = viewChild.required<ElementRef<AppleVideo>>('video');
  private readonly stageRef = viewChild.required<ElementRef<HTMLElement>>('stage');

  private player?: LivePlayer;
  private readonly onAirWatch = new OnAirWatch((dayId) => this.corvaneService.getToday(dayId));
  /** Today's programme on air and the next, or null: nothing said rather than something wrong. */
  readonly programme = this.onAirWatch.programme;

  protected readonly status = computed(() => this.player$()?.status() ?? 'idle');
  protected readonly spinner = computed(() => {
    const p = this.player$();
    return !!p && (p.status() === 'loading' || (p.status() === 'ready' && p.buffering()));
  });
  protected readonly canFullscreen = signal(false);
  protected readonly canPictureInPicture = signal(false);
  protected readonly fullscreen = signal(false);
  /** The player once the view has its video element. */
  protected readonly player$ = signal<LivePlayer | undefined>(undefined);

  constructor() {
    const destroyRef = inject(DestroyRef);
    const onFullscreen = () => this.fullscreen.set(!!document.fullscreenElement);
    document.addEventListener('fullscreenchange', onFullscreen);
    destroyRef.onDestroy(() => {
      document.removeEventListener('fullscreenchange', onFullscreen);
      this.player?.destroy();
      this.onAirWatch.stop();
      this.releaseMediaSession();
    });
    // The lock screen and the system's media controls name what is on.
    effect(() => this.describeMediaSession(this.programme()));
    afterNextRender(() => this.begin());
  }

  private begin(): void {
    const video = this.videoRef().nativeElement;
    this.player = new LivePlayer(video, this.url, engineFor(video));
    this.player$.set(this.player);
    this.canFullscreen.set(document.fullscreenEnabled || !!video.webkitEnterFullscreen);
    this.canPictureInPicture.set(
      !!document.pictureInPictureEnabled && !video.disablePictureInPicture,
    );
    this.player.start();
    this.onAirWatch.start();
  }

  /** Another screen covers this one: nothing plays behind it. */
  ionViewWillLeave(): void {
    this.player?.stop();
    this.onAirWatch.stop();
    if (document.pictureInPictureElement) void document.exitPictureInPicture().catch(() => {});
    if (document.fullscreenElement) void document.exitFullscreen().catch(() => {});
    this.releaseMediaSession();
  }

  /** Back on this screen after another one covered it. */
  ionViewWillEnter(): void {
    if (this.player && this.player.status() === 'idle') this.player.start();
    this.onAirWatch.start();
    this.describeMediaSession(this.programme());
  }

  tryAgain(): void {
    this.player?.start();
  }

  togglePlay(): void {
    this.player?.togglePlay();
  }

  toggleMute(): void {
    this.player?.toggleMute();
  }

  toggleFullscreen(): void {
    const video = this.videoRef().nativeElement;
    if (document.fullscreenElement) {
      void document.exitFullscreen().catch(() => {});
    } else if (document.fullscreenEnabled) {
      this.stageRef()
        .nativeElement.requestFullscreen()
        .catch((err: unknown) => console.debug('live: no full screen', err));
    } else {
      // iOS on a phone: only the video itself goes full screen.
      video.webkitEnterFullscreen?.();
    }
  }

  togglePictureInPicture(): void {
    const video = this.videoRef().nativeElement;
    const change = document.pictureInPictureElement
      ? document.exitPictureInPicture()
      : video.requestPictureInPicture();
    // Refused while nothing is shown yet, or by the user's settings: the button stays.
    Promise.resolve(change).catch((err: unknown) =>
      console.debug('live: no picture-in-picture', err),
    );
  }

  private describeMediaSession(programme: OnAirNow | null): void {
    if (!('mediaSession' in navigator) || typeof MediaMetadata === 'undefined') return;
    navigator.mediaSession.metadata = new MediaMetadata({
      title: programme?.now.post_title || 'Corvane TV Live',
      artist: 'Corvane TV',
      album: 'Live',
      artwork: [{ src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' }],
    });
    for (const action of ['play', 'pause'] as const) {
      try {
        navigator.mediaSession.setActionHandler(action, () =>
          action === 'play' ? this.player?.resume() : this.videoRef().nativeElement.pause(),
        );
      } catch {
        // An action the browser does not know.
      }
    }
  }

  private releaseMediaSession(): void {
    if (!('mediaSession' in navigator)) return;
    navigator.mediaSession.metadata = null;
    for (const action of ['play', 'pause'] as const) {
      try {
        navigator.mediaSession.setActionHandler(action, null);
      } catch {
        // As above.
      }
    }
  }
}
