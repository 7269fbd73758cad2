import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';

/** Shown for a moment while the bottom tabs are rebuilt from scratch. */
@Component({
  selector: 'app-restart',
  imports: [IonContent],
  template: '<ion-content></ion-content>',
})
export class RestartPage {}
