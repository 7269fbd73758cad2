import { NgComponentOutlet } from '@angular/common';
import {
  Component,
  DestroyRef,
  ElementRef,
  Type,
  computed,
  inject,
  input,
  linkedSignal,
} from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonSegmentContent } from '@ionic/angular/ion-segment-content';
import { IonSegmentView } from '@ionic/angular/ion-segment-view';

import { Navigator, NavStack } from '../navigator.service';
import { EdgeSwipeGuard, MENU_EDGE_PX } from './edge-swipe-guard';

/** One tab of a strip: its title and the value handed to its screen as `id`. */
export interface StripTab {
  title: string;
  id: unknown;
  /** A few words after the title, in a lighter face (a guide day's date). */
  detail?: string;
}

/** Tells the strips on one page apart: segment buttons find their contents by element id. */
let stripCount = 0;

/**
 * A swipeable strip of tabs: scrolling titles above, one screen per tab below, changed by
 * tapping a title or swiping the content sideways. Each tab's screen is created the first
 * time it or a neighbour is selected (so a swipe reveals a screen that is already loading)
 * and is then kept: selecting a tab again changes nothing in it. Every screen gets the
 * inputs `id` (its tab's id) and `rootNavCtrl` (the stack holding the screen that contains
 * the strip, so that what it opens covers the whole strip).
 *
 * A swipe that starts at the left edge belongs to the side menu, which opens from there;
 * the strip does not also move to the previous tab.
 */
@Component({
  selector: 'app-tab-strip',
  imports: [
    NgComponentOutlet,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    IonSegmentView,
    IonSegmentContent,
  ],
  template: `
    <ion-segment
      class="strip-bar"
      mode="md"
      scrollable
      [class.upper]="upperCase()"
      [value]="keyOf(selected())"
      (ionChange)="onSegmentChange($event.detail.value)"
    >
      @for (tab of tabs(); track $index) {
        <ion-segment-button mode="md" [value]="keyOf($index)" [contentId]="keyOf($index)">
          <ion-label
            ><span class="tab-title">{{ tab.title }}</span>
            @if (tab.detail) {
              <span class="tab-detail">&nbsp;{{ tab.detail }}</span>
            }
          </ion-label>
        </ion-segment-button>
      }
    </ion-segment>
    <ion-segment-view class="strip-view">
      @for (tab of tabs(); track $index) {
        <ion-segment-content [id]="keyOf($index)" role="tabpanel" [attr.aria-label]="tab.title">
          @if (created()[$index]) {
            <ng-container
              *ngComponentOutlet="tabComponent(); inputs: { id: tab.id, rootNavCtrl: rootNavCtrl }"
            ></ng-container>
          }
        </ion-segment-content>
      }
    </ion-segment-view>
  `,
  styleUrl: './tab-strip.component.scss',
})
export class TabStripComponent {
  readonly tabs = input.required<readonly StripTab[]>();
  readonly selectedIndex = input(0);
  /** The screen shown in every tab; it takes the inputs `id` and `rootNavCtrl`. */
  readonly tabComponent = input.required<Type<unknown>>();
  /** Shows the titles in capitals. */
  readonly upperCase = input(false);

  /** The stack that holds the screen containing this strip, fixed when the strip is made. */
  readonly rootNavCtrl: NavStack = stackOfHost();

  protected readonly selected = linkedSignal(() => this.clamp(this.selectedIndex()));
  /** Tabs whose screen exists; once there, a screen stays. */
  protected readonly created = linkedSignal<number, boolean[]>({
    source: this.selected,
    computation: (index, previous) => {
      const created = [...(previous?.value ?? [])];
      for (const i of [index - 1, index, index + 1]) {
        if (i >= 0 && i < this.tabs().length) created[i] = true;
      }
      return created;
    },
  });

  private readonly prefix = `strip${++stripCount}-tab`;
  protected readonly keys = computed(() => this.tabs().map((_, i) => `${this.prefix}${i}`));

  constructor() {
    const guard = new EdgeSwipeGuard(inject(ElementRef).nativeElement as HTMLElement, MENU_EDGE_PX);
    inject(DestroyRef).onDestroy(() => guard.detach());
  }

  protected keyOf(index: number): string {
    return `${this.prefix}${index}`;
  }

  protected onSegmentChange(value: unknown): void {
    const index = this.keys().indexOf(String(value));
    if (index >= 0 && index !== this.selected()) this.selected.set(index);
  }

  private clamp(index: number): number {
    const last = this.tabs().length - 1;
    return Math.max(0, Math.min(Number.isInteger(index) ? index : 0, Math.max(last, 0)));
  }
}

/**
 * The stack of the routed screen this strip sits in: its route's own path, which is the
 * news tab's stack under the bottom tabs and the root stack elsewhere.
 */
function stackOfHost(): NavStack {
  const navigator = inject(Navigator);
  const route = inject(ActivatedRoute, { optional: true });
  const segments = route?.snapshot.pathFromRoot.flatMap((r) => r.url.map((s) => s.path)) ?? [];
  return segments.length > 0 ? navigator.stackOf('/' + segments.join('/')) : navigator.stackOf();
}
