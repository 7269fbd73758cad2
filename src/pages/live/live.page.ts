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
  tvOutline,
  volumeHigh,
  volumeMute,
} from 'ionicons/icons';

import { MediaSessionPort, provideMediaSession } from '../../platform/media-session';
import { KeyValueStorage, switchIsOn, switchText } from '../../platform/storage';
import { ScreenHeaderComponent } from '../../shared/header/screen-header.component';
import { LoadFailedComponent } from '../../shared/load-state/load-failed.component';
import { RemindButtonComponent } from '../../shared/remind-button/remind-button.component';
import { CorvaneService } from '../../services/corvane.service';
import { LIVE_CAPTIONS_KEY, LIVE_STREAM_URL } from '../../services/live-stream';
import { GuideEntry } from '../../services/models';
import { OnAirWatch } from '../../services/on-air';
import { remindersOf } from '../../services/reminder-times';
import { GUIDE_DAYS, weekdayPosition } from '../../services/weekdays';
import { LiveCaptions } from './captions';
import { engineFor } from './engines';
import { LivePlayer } from './live-player';
import { ScreenAwake, WakeLocks } from './screen-awake';

addIcons({ play, pause, 'volume-high': volumeHigh, 'volume-mute': volumeMute, expand, contract });
addIcons({ 'browsers-outline': browsersOutline, 'tv-outline': tvOutline });

/** What the page asks of the browser beyond the standard video element, where it has it. */
type AppleVideo = HTMLVideoElement & {
  webkitEnterFullscreen?: () => void;
  webkitShowPlaybackTargetPicker?: () => void;
};

/** Safari's event saying whether an AirPlay receiver is in reach. */
type TargetAvailabilityEvent = Event & { availability?: 'available' | 'not-available' };

/**
 * The station live: the stream, the programme on air now, the one after it and the rest of
 * today's guide, and the controls people expect of a player, captions included. Leaving the
 * screen stops the stream; coming back to it starts it again from the live edge. While it
 * plays, the screen stays on and the lock screen names the programme.
 */
@Component({
  selector: 'page-live',
  imports: [
    ScreenHeaderComponent,
    LoadFailedComponent,
    RemindButtonComponent,
    IonContent,
    IonButton,
    IonIcon,
    IonSpinner,
  ],
  templateUrl: './live.page.html',
  styleUrl: './live.page.scss',
  providers: [provideMediaSession()],
})
export class LivePage {
  private readonly url = inject(LIVE_STREAM_URL);
  private readonly corvaneService = inject(CorvaneService);
  private readonly storage = inject(KeyValueStorage);
  private readonly mediaSession = inject(MediaSessionPort);
  private readonly videoRef = viewChild.required<ElementRef<AppleVideo>>('video');
  private readonly stageRef = viewChild.required<ElementRef<HTMLElement>>('stage');

  private readonly onAirWatch = new OnAirWatch((dayId) => this.corvaneService.getToday(dayId));
  /** Today's programme on air and the next, or null: nothing said rather than something wrong. */
  readonly programme = this.onAirWatch.programme;
  /** Today's programmes that have not ended, the one on now first. */
  protected readonly rest = this.onAirWatch.rest;
  /**
   * "Remind me" for each of the rest of today's programmes that has not begun (the list is an
   * in-order tail of today's, which is what the rule reads); worked out again as the list moves on.
   */
  protected readonly reminders = computed(() => {
    const now = new Date();
    return remindersOf(this.rest(), GUIDE_DAYS[weekdayPosition(now)]!.id, now);
  });

  /** The player once the view has its video element. */
  protected readonly player = signal<LivePlayer | undefined>(undefined);
  protected readonly captions = signal<LiveCaptions | undefined>(undefined);
  protected readonly status = computed(() => this.player()?.status() ?? 'idle');
  protected readonly spinner = computed(() => {
    const p = this.player();
    return !!p && (p.status() === 'loading' || (p.status() === 'ready' && p.buffering()));
  });
  /** Shown as paused: paused by the viewer, or waiting for the tap that lets it start. */
  protected readonly showsPaused = computed(() => {
    const p = this.player();
    return !p || p.paused() || p.needsTap();
  });
  protected readonly canFullscreen = signal(false);
  protected readonly canPictureInPicture = signal(false);
  protected readonly canAirPlay = signal(false);
  protected readonly fullscreen = signal(false);

  private awake?: ScreenAwake;
  /** Off screen (another screen covers it): nothing is asked of the system for it. */
  private covered = false;

  constructor() {
    const destroyRef = inject(DestroyRef);
    const onFullscreen = () => this.fullscreen.set(!!document.fullscreenElement);
    document.addEventListener('fullscreenchange', onFullscreen);
    destroyRef.onDestroy(() => {
      document.removeEventListener('fullscreenchange', onFullscreen);
      this.player()?.destroy();
      this.captions()?.destroy();
      this.awake?.destroy();
      this.onAirWatch.stop();
      this.mediaSession.describe(null, null);
    });
    // The lock screen and the system's media controls name what is on.
    effect(() => this.describeMediaSession(this.programme()?.now.post_title));
    // The screen stays on, and the lock screen shows play or pause, as the stream does.
    effect(() => {
      const p = this.player();
      const playing = !!p && p.status() === 'ready' && !p.paused() && !p.needsTap();
      // The screen stays on while the viewer wants the stream on, the player's own quiet
      // restarts under the spinner included: letting go and asking again for each would
      // let the screen dim in between.
      const wanted =
        !!p && (p.status() === 'ready' || p.status() === 'loading') && !p.paused() && !p.needsTap();
      this.awake?.keepOn(wanted);
      if (p && !this.covered) {
        this.mediaSession.setState(playing ? 'playing' : p.status() === 'idle' ? 'none' : 'paused');
      }
    });
    afterNextRender(() => this.begin());
  }

  private begin(): void {
    const video = this.videoRef().nativeElement;
    this.awake = new ScreenAwake(
      (navigator as Navigator & { wakeLock?: WakeLocks }).wakeLock,
      document,
    );
    this.captions.set(
      new LiveCaptions(video.textTracks, switchIsOn(this.storage.get(LIVE_CAPTIONS_KEY)), (on) =>
        this.storage.set(LIVE_CAPTIONS_KEY, switchText(on)),
      ),
    );
    // Picture in picture and the phone's own full-screen player draw the captions themselves.
    for (const [name, where] of [
      ['enterpictureinpicture', 'platform'],
      ['leavepictureinpicture', 'page'],
      ['webkitbeginfullscreen', 'platform'],
      ['webkitendfullscreen', 'page'],
    ] as const) {
      video.addEventListener(name, () => this.captions()?.drawIn(where));
    }
    video.addEventListener('webkitplaybacktargetavailabilitychanged', (event) =>
      this.canAirPlay.set((event as TargetAvailabilityEvent).availability === 'available'),
    );
    const player = new LivePlayer(video, this.url, engineFor(video));
    this.player.set(player);
    this.canFullscreen.set(document.fullscreenEnabled || !!video.webkitEnterFullscreen);
    this.canPictureInPicture.set(
      !!document.pictureInPictureEnabled && !video.disablePictureInPicture,
    );
    player.start();
    this.onAirWatch.start();
  }

  /** Another screen covers this one: nothing plays behind it. */
  ionViewWillLeave(): void {
    this.covered = true;
    this.player()?.stop();
    this.onAirWatch.stop();
    if (document.pictureInPictureElement) void document.exitPictureInPicture().catch(() => {});
    if (document.fullscreenElement) void document.exitFullscreen().catch(() => {});
    this.mediaSession.describe(null, null);
  }

  /** Back on this screen after another one covered it. */
  ionViewWillEnter(): void {
    if (!this.covered) return;
    this.covered = false;
    const player = this.player();
    if (player && player.status() === 'idle') player.start();
    this.onAirWatch.start();
    this.describeMediaSession(this.programme()?.now.post_title);
  }

  protected isOnNow(entry: GuideEntry): boolean {
    return entry === this.programme()?.now;
  }

  tryAgain(): void {
    this.player()?.start();
  }

  togglePlay(): void {
    this.player()?.togglePlay();
  }

  toggleMute(): void {
    this.player()?.toggleMute();
  }

  toggleCaptions(): void {
    this.captions()?.toggle();
  }

  showAirPlay(): void {
    this.videoRef().nativeElement.webkitShowPlaybackTargetPicker?.();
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

  private describeMediaSession(title: string | undefined): void {
    if (this.covered) return;
    this.mediaSession.describe(
      { title: title || 'Corvane TV Live', artist: 'Corvane TV', album: 'Live' },
      { play: () => this.player()?.resume(), pause: () => this.player()?.pause() },
    );
  }
}
