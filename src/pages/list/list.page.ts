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
  untracked,
  viewChild,
} from '@angular/core';
import { IonSpinner } from '@ionic/angular/ion-spinner';

import { LoadFailedComponent } from '../../shared/load-state/load-failed.component';
import { NavStack } from '../../shared/navigator.service';
import { CorvaneService } from '../../services/corvane.service';
import { loaderFlag } from '../../services/load-status';
import { GuideEntry, Id } from '../../services/models';
import { PagedList } from '../../services/paged-list';
import { ReminderSpec } from '../../platform/alerts';
import { RemindButtonComponent } from '../../shared/remind-button/remind-button.component';
import { Alerts } from '../../services/alerts';
import { followGuide, remindersOf } from '../../services/reminder-times';
import { GUIDE_DAYS } from '../../services/weekdays';
import { guideColour, needsDarkCode } from './guide-colour';
import { nowMark } from './now-mark';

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
 * switching days and back keeps what was loaded. Rows are for reading only.
 */
@Component({
  selector: 'page-list',
  imports: [IonSpinner, LoadFailedComponent, RemindButtonComponent],
  template: `
    <!-- Its own scrolling box, reachable by keyboard so that the rows can be scrolled
         without a pointer: the rows themselves take no focus. -->
    <div class="day-scroll" tabindex="0">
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
        <!-- Plain rows: a day may hold many slots, and they take no taps. -->
        <ul class="guide-list">
          @for (slot of slots(); track $index) {
            <li
              class="guide-row"
              [class.on-now]="$index === onAirIndex()"
              [attr.aria-current]="$index === onAirIndex() ? 'time' : null"
            >
              <div
                class="code-box"
                [class.uncoloured]="slot.colour === null"
                [class.dark-code]="slot.dark"
                [style.background-color]="slot.colour"
              >
                {{ slot.entry.short_code }}
              </div>
              <div class="guide-text">
                <div class="guide-words">
                  @if ($index === onAirIndex()) {
                    <span class="now-label">NOW</span>
                  }
                  <h2 class="guide-title">{{ slot.entry.post_title }}</h2>
                  <p class="guide-time">
                    {{ slot.entry.event_start }} - {{ slot.entry.event_end }}
                  </p>
                </div>
                <app-remind-button
                  [reminder]="slot.reminder"
                  [when]="dayName()"
                ></app-remind-button>
              </div>
            </li>
          }
        </ul>
        @if (day.unrendered()) {
          <div #moreRows class="more-rows" aria-hidden="true"></div>
        }
      }
    </div>
  `,
  styleUrl: './list.page.scss',
})
export class ListPage implements OnInit {
  /** The weekday's schedule id, handed in by the guide's strip. */
  readonly id = input<Id>();
  /** The stack holding the guide; the rows open nothing, so it goes unused. */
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
  private readonly host: HTMLElement = inject(ElementRef).nativeElement;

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
