import { Component, OnInit, inject, input, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonThumbnail } from '@ionic/angular/ion-thumbnail';
import { addIcons } from 'ionicons';
import { refresh } from 'ionicons/icons';

import { NavStack } from '../../app/navigator.service';
import { CorvaneService } from '../../services/corvane.service';
import { GuideEntry, Id } from '../../services/models';
import { guideColour, needsDarkCode } from './guide-colour';

addIcons({ refresh });

/** A guide slot as drawn: the record and its code box's checked colour. */
interface Slot {
  entry: GuideEntry;
  colour: string | null;
  dark: boolean;
}

/**
 * One weekday's schedule inside the TV guide's strip, asked for once while the tab lives:
 * switching days and back keeps what was loaded. Rows are for reading only.
 */
@Component({
  selector: 'page-list',
  imports: [IonSpinner, IonList, IonItem, IonThumbnail, IonLabel, IonButton, IonIcon],
  template: `
    <!-- Its own scrolling box, reachable by keyboard so that the rows can be scrolled
         without a pointer: the rows themselves take no focus. -->
    <div class="day-scroll" tabindex="0">
      @if (loader() === 1) {
        <div class="loader"><ion-spinner aria-label="Loading"></ion-spinner></div>
      }
      @if (loader() === 0 && failed()) {
        <div class="load-failed">
          <p>Could not load this day's programmes.</p>
          <ion-button color="corvane" (click)="retry()">
            <ion-icon slot="start" name="refresh" aria-hidden="true"></ion-icon>
            Try again
          </ion-button>
        </div>
      }
      @if (slots().length > 0) {
        <ion-list class="guide-list">
          @for (slot of slots(); track $index) {
            <ion-item class="guide-row">
              <ion-thumbnail slot="start">
                <div
                  class="code-box"
                  [class.uncoloured]="slot.colour === null"
                  [class.dark-code]="slot.dark"
                  [style.background-color]="slot.colour"
                >
                  {{ slot.entry.short_code }}
                </div>
              </ion-thumbnail>
              <ion-label>
                <h2 class="guide-title">{{ slot.entry.post_title }}</h2>
                <p class="guide-time">{{ slot.entry.event_start }} - {{ slot.entry.event_end }}</p>
              </ion-label>
            </ion-item>
          }
        </ion-list>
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
  readonly loader = signal(0);
  /** The day's slots in the server's order; unset until the first reply. */
  readonly items = signal<GuideEntry[] | undefined>(undefined);
  /** The last request failed: said on screen, so that it does not pass for an empty day. */
  readonly failed = signal(false);

  private readonly corvaneService = inject(CorvaneService);

  protected readonly slots = signal<Slot[]>([]);

  ngOnInit(): void {
    this.dayID = this.id();
    this.getToday(this.dayID);
  }

  getToday(dayID: Id | undefined): void {
    if (dayID === undefined || dayID === null || dayID === '') return;
    this.loader.set(1);
    this.failed.set(false);
    this.corvaneService.getToday(dayID).subscribe({
      next: (result) => {
        this.loader.set(0);
        this.setItems(result);
      },
      error: () => {
        this.loader.set(0);
        this.failed.set(true);
      },
    });
  }

  protected retry(): void {
    this.getToday(this.dayID);
  }

  private setItems(result: GuideEntry[]): void {
    this.items.set(result);
    this.slots.set(
      result.map((entry) => {
        const colour = guideColour(entry.bgcolor);
        return { entry, colour, dark: needsDarkCode(colour) };
      }),
    );
  }
}
