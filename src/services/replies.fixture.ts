/**
 * A record a content server should never send: every field a screen or the reply checks read,
 * each with a value of a type it should not have. Shared by the reply checks' unit tests and
 * the browser tests that feed hostile replies to every screen.
 */
export const WRONG_TYPES = {
  id: 7,
  title: 12,
  min_title: { text: 'x' },
  image: ['a.jpg'],
  content: null,
  post_date_added: true,
  post_date: 20261223,
  view_count: { n: 1 },
  url: false,
  tags: [1, null, 'a', { t: 1 }],
  name: ['n'],
  banner: 5,
  wide_banner: null,
  wide_banner2: {},
  description: 1.5,
  slug: [],
  host: [3, 7],
  bgcolor: 0,
  short_code: null,
  post_title: {},
  event_start: 900,
  event_end: [],
  comment_author: 42,
  comment_content: { html: '<b>' },
  status: ['success'],
  data: 'none',
};
