import { Component } from '@angular/core';

// Placeholder until this screen is built.
@Component({
  selector: 'page-list',
  template: '',
})
export class ListPage {}
