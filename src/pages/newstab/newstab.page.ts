import { Component } from '@angular/core';

// Placeholder until this screen is built.
@Component({
  selector: 'newstab-page',
  template: '',
})
export class NewstabPage {}
