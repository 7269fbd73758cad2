import {
  Component,
  DestroyRef,
  ElementRef,
  Injector,
  OnInit,
  afterNextRender,
  computed,
  effect,
  inject,
  input,
  runInInjectionContext,
  untracked,
  viewChild,
} from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';

import { LoadFailedComponent } from '../../shared/load-state/load-failed.component';
import { injectModalController } from '../../shared/modal';
import { NavStack, Navigator } from '../../shared/navigator.service';
import { CorvaneService } from '../../services/corvane.service';
import { loaderFlag } from '../../services/load-status';
import { GuideEntry, Id } from '../../services/models';
import { PagedList, RefresherEvent } from '../../services/paged-list';
import { ReminderSpec } from '../../platform/alerts';
import { RemindButtonComponent } from '../../shared/remind-button/remind-button.component';
import { Alerts } from '../../services/alerts';
import { followGuide, remindersOf } from '../../services/reminder-times';
import { StationShows } from '../../services/station-shows';
import { GUIDE_DAYS, guideDateOf, longDate } from '../../services/weekdays';
import { guideColour, needsDarkCode } from './guide-colour';
import { nowMark } from './now-mark';
import { ProgrammeSheetComponent } from './programme-sheet.component';

function lazy<T>(make: () => T): () => T {
  let made: { value: T } | undefined;
  return () => (made ??= { value: make() }).value;
}

/** Rows drawn at first, and added each time the reader nears the end of those drawn. */
export const ROWS_PER_STEP = 40;

/** A guide slot as drawn: the record, its code box's checked colour, the reminder it offers. */
interface Slot {
  entry: GuideEntry;
  colour: string | null;
  dark: boolean;
  reminder: ReminderSpec | null;
}

/**
 * One weekday's schedule inside the TV guide's strip, asked for once while the tab lives:
 * switching days and back keeps what was loaded. A row opens its show's page when the
 * programme is one of the station's shows, and otherwise a sheet with its day, time and
 * description.
 */
@Component({
  selector: 'page-list',
  imports: [
    IonContent,
    IonSpinner,
    IonRefresher,
    IonRefresherContent,
    LoadFailedComponent,
    RemindButtonComponent,
  ],
  template: `
    <!-- The day scrolls in a box of its own, which the pull-to-refresh control takes for
         the content's scrolling (Ionic's custom scroll host). -->
    <ion-content [scrollY]="false">
      <ion-refresher slot="fixed" (ionRefresh)="pulled($event)" [disabled]="items() === undefined">
        <ion-refresher-content></ion-refresher-content>
      </ion-refresher>
      <div class="day-scroll ion-content-scroll-host">
        @if (loader() === 1) {
          <div class="loader"><ion-spinner aria-label="Loading"></ion-spinner></div>
        }
        @if (failed()) {
          <app-load-failed
            message="Could not load this day's programmes."
            (retry)="retry()"
          ></app-load-failed>
        }
        @if (slots().length > 0) {
          <!-- Plain rows: a day may hold many slots. Each opens its show, or says more of itself. -->
          <ul class="guide-list">
            @for (slot of slots(); track $index) {
              <li
                class="guide-row"
                [class.on-now]="$index === onAirIndex()"
                [attr.aria-current]="$index === onAirIndex() ? 'time' : null"
              >
                <button type="button" class="guide-open" (click)="open(slot, $index)">
                  <span
                    class="code-box"
                    [class.uncoloured]="slot.colour === null"
                    [class.dark-code]="slot.dark"
                    [style.background-color]="slot.colour"
                  >
                    {{ slot.entry.short_code }}
                  </span>
                  <span class="guide-words">
                    @if ($index === onAirIndex()) {
                      <span class="now-label">NOW</span>
                    }
                    <span class="guide-title">{{ slot.entry.post_title }}</span>
                    <span class="guide-time"
                      >{{ slot.entry.event_start }} - {{ slot.entry.event_end }}</span
                    >
                  </span>
                </button>
                <!-- Beside the row's own button, not in it: a button holds no other. -->
                <app-remind-button
                  [reminder]="slot.reminder"
                  [when]="dayName()"
                ></app-remind-button>
              </li>
            }
          </ul>
          @if (day.unrendered()) {
            <div #moreRows class="more-rows" aria-hidden="true"></div>
          }
        }
      </div>
    </ion-content>
  `,
  styleUrl: './list.page.scss',
})
export class ListPage implements OnInit {
  /** The weekday's schedule id, handed in by the guide's strip. */
  readonly id = input<Id>();
  /**
   * The stack holding the guide. Unused: a show's page covers the whole app, bottom tabs
   * too, so it goes on the root stack.
   */
  readonly rootNavCtrl = input<NavStack>();

  dayID?: Id;
  /** The day's slots, drawn a step at a time: a day is short, but a reply may hold thousands. */
  protected readonly day = new PagedList<GuideEntry>({ step: ROWS_PER_STEP });
  readonly loader = loaderFlag(this.day.status);
  /** The day's slots in the server's order; unset until the first reply. */
  readonly items = this.day.items;
  /** The last request failed: said on screen, so that it does not pass for an empty day. */
  readonly failed = computed(() => this.day.status() === 'failed');

  private readonly corvaneService = inject(CorvaneService);
  private readonly navigator = inject(Navigator);
  /** The guide's look-up of the station's shows; without one, every row opens its sheet. */
  private readonly shows = inject(StationShows, { optional: true });
  /** Made on the first sheet: the modal's code is not needed to show the day. */
  private readonly modals = lazy(() => runInInjectionContext(this.injector, injectModalController));
  private readonly injector = inject(Injector);
  private readonly host: HTMLElement = inject(ElementRef).nativeElement;
  /** A row's tap is being answered: a second tap meanwhile would open a second screen. */
  private opening = false;

  /** The reminder each row offers, worked out again as each programme starts (the mark moves). */
  private readonly offered = computed(() => {
    this.onAirIndex();
    return remindersOf(this.items() ?? [], this.id(), new Date());
  });
  protected readonly slots = computed<Slot[]>(() => {
    const offered = this.offered();
    return this.day.visible().map((entry, index) => {
      const colour = guideColour(entry.bgcolor);
      return { entry, colour, dark: needsDarkCode(colour), reminder: offered[index] ?? null };
    });
  });
  protected readonly dayName = computed(
    () => GUIDE_DAYS.find((d) => String(d.id) === String(this.id()))?.name ?? '',
  );
  private readonly alerts = inject(Alerts);
  private readonly moreRows = viewChild<ElementRef<HTMLElement>>('moreRows');
  /** The slot on air now, in today's list (or yesterday's, after midnight). */
  protected readonly onAirIndex = nowMark(this.items, () => this.id());
  private followed = false;
  private observer?: IntersectionObserver;

  constructor() {
    afterNextRender(() => {
      if (typeof IntersectionObserver === 'undefined') {
        // Without a way to tell when the end comes near, every row is drawn at once.
        this.day.renderAll();
        return;
      }
      this.observer = new IntersectionObserver(
        (entries) => {
          if (entries.some((e) => e.isIntersecting)) this.day.renderMore();
        },
        { root: this.host.querySelector('.day-scroll'), rootMargin: '0px 0px 800px 0px' },
      );
      this.watchEnd(this.moreRows());
    });
    // Each new step watches the end marker afresh, so a marker still in reach draws more.
    effect(() => {
      this.slots();
      this.watchEnd(this.moreRows());
    });
    inject(DestroyRef).onDestroy(() => this.observer?.disconnect());
    // The day as the guide now gives it: reminders of its programmes move or go with them.
    effect(() => {
      const items = this.items();
      const id = this.id();
      if (!items || id === undefined || this.followed) return;
      this.followed = true;
      untracked(() => void this.alerts.followGuide(id, (r) => followGuide(r, items)));
    });
    // The day opens on what is on air now; later moves of the mark leave the reader's place.
    let scrolled = false;
    const injector = inject(Injector);
    effect(() => {
      const index = this.onAirIndex();
      if (index === undefined || scrolled) return;
      scrolled = true;
      untracked(() => {
        while (index >= this.day.renderCount() && this.day.renderMore());
      });
      afterNextRender(() => this.scrollToNow(), { injector });
    });
  }

  ngOnInit(): void {
    this.dayID = this.id();
    this.getToday(this.dayID);
  }

  getToday(dayID: Id | undefined): void {
    if (dayID === undefined || dayID === null || dayID === '') return;
    this.day.load({ request: this.corvaneService.getToday(dayID) });
  }

  protected retry(): void {
    this.getToday(this.dayID);
  }

  /** The day pulled down: asked for again, its rows replaced when the answer comes. */
  protected async pulled(event: RefresherEvent): Promise<void> {
    const dayID = this.dayID;
    try {
      if (dayID !== undefined && dayID !== null && dayID !== '')
        this.day.restart(await this.day.fetchFirst(this.corvaneService.getToday(dayID)));
    } catch {
      // The day stays as it was; the control closes all the same.
    } finally {
      event.target.complete();
    }
  }

  /** A row tapped: its show's page, or the programme's sheet. */
  protected async open(slot: Slot, index: number): Promise<void> {
    if (this.opening) return;
    this.opening = true;
    try {
      const show = await this.shows?.find(slot.entry.post_title);
      if (show) {
        await this.navigator.push('SingleProgramPage', { item: show });
        return;
      }
      const date = guideDateOf(this.dayID, new Date());
      const sheet = await this.modals().create({
        component: ProgrammeSheetComponent,
        componentProps: {
          entry: slot.entry,
          day: date ? longDate(date) : undefined,
          colour: slot.colour,
          dark: slot.dark,
          onAir: index === this.onAirIndex(),
          reminder: slot.reminder,
          when: this.dayName(),
        },
        breakpoints: [0, 0.5, 1],
        initialBreakpoint: 0.5,
        htmlAttributes: { 'aria-label': slot.entry.post_title || 'Programme' },
      });
      await sheet.present();
    } catch (err) {
      console.debug('guide: the programme could not open', err);
    } finally {
      this.opening = false;
    }
  }

  private scrollToNow(): void {
    const box = this.host.querySelector<HTMLElement>('.day-scroll');
    const row = box?.querySelector<HTMLElement>('.guide-row.on-now');
    if (!box || !row) return;
    // Within the day's own box only: the strip around it must not scroll sideways.
    const top = row.getBoundingClientRect().top - box.getBoundingClientRect().top;
    box.scrollTop += top - row.offsetHeight / 2;
  }

  private watchEnd(marker: ElementRef<HTMLElement> | undefined): void {
    if (!this.observer) return;
    this.observer.disconnect();
    if (marker) this.observer.observe(marker.nativeElement);
  }
}
