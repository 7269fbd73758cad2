import { Component } from '@angular/core';

// Placeholder until this screen is built.
@Component({
  selector: 'comment-modal',
  template: '',
})
export class CommentModal {}
