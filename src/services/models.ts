/**
 * Records of the content server, kept as the decoded JSON and read by field name.
 * Only the fields the screens use are typed; the server may send more.
 */

/** A server id: the server may send it as a number or as a string of digits. */
export type Id = number | string;

export interface Post {
  id: Id;
  title?: string;
  min_title?: string;
  image?: string;
  content?: string;
  post_date_added?: string;
  post_date?: string;
  view_count?: number | string;
  url?: string;
  /** A list of tags or one text; passed on unchanged to the related-posts request. */
  tags?: string[] | string;
}

export interface Show {
  id?: Id;
  name?: string;
  banner?: string;
  wide_banner?: string;
  /** May be empty: the home slide show then shows an empty slide. */
  wide_banner2?: string;
  description?: string;
  slug?: string;
  /** The ids of the show's presenters, in the server's form. */
  host?: string | number;
}

export interface Presenter {
  id?: Id;
  name?: string;
  image?: string;
  content?: string;
  /** The presenter's own accounts, where the record names them. */
  linkedin?: string;
  facebook?: string;
  youtube?: string;
}

export interface GuideEntry {
  bgcolor?: string;
  short_code?: string;
  post_title?: string;
  event_start?: string;
  event_end?: string;
  /** What the programme is about; a guide may leave it out. */
  description?: string;
}

export interface Comment {
  comment_author?: string;
  comment_content?: string;
}

/** `status` "error" means the post has no comments to show. */
export interface CommentList {
  status: string;
  data?: Comment[];
}

/** `status` "success" when the server accepted the request. */
export interface StatusReply {
  status: string;
}

export interface PushedContent {
  id: Id;
  title?: string;
  content?: string;
}

export interface NewComment {
  name: string;
  email: string;
  comment: string;
}

export interface ContactMessage {
  name: string;
  email: string;
  phone: string;
  comment: string;
}

/** One entry of the stored news category list. */
export interface NewsCategory {
  id: string;
  name: string;
  checked: boolean;
}
