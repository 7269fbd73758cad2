import { Component, input } from '@angular/core';

/**
 * Says, in the screen's place, that the record its address names is not there, with the ways
 * on that the screen puts inside it (buttons to the list it belongs to, or home).
 */
@Component({
  selector: 'app-not-found',
  host: { class: 'not-found' },
  template: `
    <p>{{ message() }}</p>
    <div class="ways-on"><ng-content></ng-content></div>
  `,
  styles: `
    :host {
      display: flex;
      flex-direction: column;
      align-items: center;
      justify-content: center;
      min-height: 60%;
      padding: 24px 16px;
      text-align: center;
    }
    .ways-on {
      display: flex;
      flex-wrap: wrap;
      justify-content: center;
      gap: 8px;
    }
  `,
})
export class NotFoundComponent {
  readonly message = input.required<string>();
}
