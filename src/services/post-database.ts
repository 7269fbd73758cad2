import { Injectable } from '@angular/core';

/** One row of the offline store's table `posts`, in column order. */
export interface OfflinePostRow {
  id: number;
  post_id: number | string;
  title: string;
  image: string;
  content: string;
  post_date_added: string;
  category_id: string;
  post_date: string;
}

/** What one save is given: a row without its local number. */
export type PostToSave = Omit<OfflinePostRow, 'id'>;

/** The feed's read of one category, newest `post_date` first. */
export const SELECT_CATEGORY = 'SELECT * FROM posts WHERE category_id =? ORDER BY post_date DESC';

// TODO(offline store): open the database, create the table, save posts once per post_id.
@Injectable({ providedIn: 'root' })
export class PostDatabase {
  saveToSqlite(_row: PostToSave): void {}
}
