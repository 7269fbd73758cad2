import { Component, output } from '@angular/core';

/**
 * "New stories": a list's fresher first page waits for the reader. Placed in the content's
 * fixed slot, it stands over the top of the list and pushes nothing the reader is looking at;
 * a tap asks the screen to show what waits.
 */
@Component({
  selector: 'app-new-stories',
  template: `
    <button type="button" class="new-stories" (click)="show.emit()">
      <span aria-hidden="true">↑</span> New stories
    </button>
  `,
  styles: `
    :host {
      top: 8px;
      left: 0;
      right: 0;
      display: flex;
      justify-content: center;
      pointer-events: none;
    }

    .new-stories {
      display: inline-flex;
      align-items: center;
      gap: 6px;
      min-height: 40px;
      padding: 0 16px;
      border: 0;
      border-radius: 20px;
      background: var(--ion-color-corvane);
      color: var(--ion-color-corvane-contrast);
      font: inherit;
      font-size: 0.9rem;
      font-weight: 600;
      box-shadow: 0 2px 8px rgba(0, 0, 0, 0.3);
      cursor: pointer;
      pointer-events: auto;
    }

    .new-stories:focus-visible {
      outline: 2px solid #ffd400;
      outline-offset: 2px;
    }
  `,
})
export class NewStoriesComponent {
  /** The reader asked for what waits. */
  readonly show = output();
}
