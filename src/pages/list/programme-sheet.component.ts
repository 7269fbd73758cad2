import { Component, Input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';

import { ReminderSpec } from '../../platform/alerts';
import { GuideEntry } from '../../services/models';
import { RemindButtonComponent } from '../../shared/remind-button/remind-button.component';
import { injectModalController } from '../../shared/modal';

addIcons({ close });

export const NO_DESCRIPTION = 'No description for this programme.';

/**
 * One programme of the guide that has no show page of its own: when it airs and what it is.
 * Opened as a sheet over the guide, with a reminder to set while it is still to come.
 */
@Component({
  selector: 'programme-sheet',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    RemindButtonComponent,
  ],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-title>{{ entry?.post_title }}</ion-title>
        <ion-buttons slot="end">
          <ion-button aria-label="Close" (click)="close()">
            <ion-icon slot="icon-only" name="close" aria-hidden="true"></ion-icon>
          </ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <div class="programme-head">
        <div
          class="code-box"
          [class.uncoloured]="!colour"
          [class.dark-code]="dark"
          [style.background-color]="colour"
          aria-hidden="true"
        >
          {{ entry?.short_code }}
        </div>
        <div class="programme-when">
          @if (onAir) {
            <span class="now-label">NOW</span>
          }
          @if (day) {
            <p class="programme-day">{{ day }}</p>
          }
          <p class="programme-time">{{ entry?.event_start }} - {{ entry?.event_end }}</p>
        </div>
      </div>
      <p class="programme-description" [class.none]="!description()">
        {{ description() || noDescription }}
      </p>
      <!-- What can be done about the programme: a reminder, while it is still to come. -->
      @if (reminder) {
        <div class="programme-actions">
          <app-remind-button [reminder]="reminder" [when]="when"></app-remind-button>
        </div>
      }
    </ion-content>
  `,
  styleUrl: './programme-sheet.component.scss',
})
export class ProgrammeSheetComponent {
  // Plain properties: the modal controller assigns its parameters onto the instance.
  @Input() entry: GuideEntry | undefined;
  /** The day and date it airs: "Thursday 24 December". */
  @Input() day: string | undefined;
  /** The code box's checked colour, and whether its code needs dark letters on it. */
  @Input() colour: string | null = null;
  @Input() dark = false;
  @Input() onAir = false;
  /** The reminder it offers (none once it has begun), and its day's name for the button's. */
  @Input() reminder: ReminderSpec | null = null;
  @Input() when = '';

  protected readonly noDescription = NO_DESCRIPTION;
  private readonly modals = injectModalController();

  protected description(): string {
    return typeof this.entry?.description === 'string' ? this.entry.description.trim() : '';
  }

  close(): void {
    void this.modals.dismiss().catch(() => undefined);
  }
}
