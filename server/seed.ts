/**
 * Deterministic sample content: one seeded random generator, fixed dates, no clock reads.
 * Two seeds of two fresh databases give identical rows, so browser tests can rely on the ids
 * exported here.
 *
 * This module has no runtime dependency on SQLite (the Database import is a type only), so a
 * browser test can import the constants without loading the native driver.
 */
import { clearAll, type Database } from './db';
import { escapeHtml, htmlToText } from './html';
import {
  CATEGORY_KITS,
  COMMENT_AUTHORS,
  COMMENT_TEXTS,
  COMMON_LISTS,
  FIRST_NAMES,
  LAST_NAMES,
  PRESENTER_KITS,
  SHOW_KITS,
  type CategoryKit,
  type Story,
} from './sample-text';

// ---------------------------------------------------------------------------------------
// Public constants

/** The day the sample data is "as of": every post and comment is dated on or before it. */
export const FIXED_DATE = '2026-12-20';

/**
 * The order counts twice: it becomes each category's position in the database, and it is what
 * scheduleNews shuffles, so adding or moving an id changes the generated posts. Each id needs a
 * kit in CATEGORY_KITS.
 */
export const CATEGORY_IDS = [
  'politics',
  'sports',
  'entertainment',
  'security',
  'businesseconomy',
  'foreign-news',
  'health',
  'education',
  'metro',
] as const;
export type CategoryId = (typeof CATEGORY_IDS)[number];

/**
 * The name comes from the matching kit. An id without one throws here, while the module is
 * loading.
 */
export const CATEGORIES: readonly { id: CategoryId; name: string }[] = CATEGORY_IDS.map((id) => ({
  id,
  name: CATEGORY_KITS.find((kit) => kit.id === id)!.name,
}));

/** Programme guide day ids, Monday to Sunday. There is no 39729: the guide skips it. */
export const DAY_IDS = [39728, 39730, 39731, 39732, 39733, 39734, 39735] as const;

/**
 * Ranks therefore run from 0 (newest) to 31 (oldest), and every rank in the pick lists below must
 * stay in that range, or idsFor finds no slot and throws.
 */
export const POSTS_PER_CATEGORY = 32;
/**
 * 32 posts in each of 9 categories give 288, so news posts take ids 1 to 288 and videos start at
 * 289.
 */
export const NEWS_POST_COUNT = POSTS_PER_CATEGORY * CATEGORY_IDS.length;

// Special posts are chosen by category and rank (0 = newest in its category), so the ones the
// home screen must show land among the newest four of their category.
type Pick = readonly [CategoryId, number];
// The posts that exist to test the sanitiser: hostile bodies and comments stay on these, the
// among the oldest of their categories, so a demo reads like a real station.
const HOSTILE_PICKS: Pick[] = [
  ['metro', 29],
  ['health', 29],
];
/**
 * Rank 2 puts the entertainment post among the newest four; the others are spread through older
 * pages.
 */
const NO_IMAGE_PICKS: Pick[] = [
  ['entertainment', 2],
  ['security', 6],
  ['education', 13],
  ['businesseconomy', 21],
  ['foreign-news', 28],
];
const NO_TAG_PICKS: Pick[] = [
  ['metro', 1],
  ['health', 8],
  ['politics', 19],
];
/**
 * These posts are certain to have no comments. Others can end up without any by chance, so the
 * exported list is longer than this one or equal to it.
 */
const NO_COMMENT_PICKS: Pick[] = [
  ['politics', 0],
  ['sports', 2],
  ['foreign-news', 1],
  ['education', 3],
];
/**
 * Keep these apart from NO_COMMENT_PICKS: buildComments raises a markup post to at least four
 * comments even when it was forced to none.
 */
const MARKUP_COMMENT_PICKS: Pick[] = HOSTILE_PICKS;

/** Guide slots whose colour is deliberately not a usable CSS colour. */
export const GUIDE_ODD_BGCOLORS: readonly { dayId: number; index: number; bgcolor: string }[] = [
  { dayId: 39731, index: 2, bgcolor: '' },
  { dayId: 39734, index: 4, bgcolor: 'not-a-colour' },
];

// ---------------------------------------------------------------------------------------
// Records as stored

export interface SeedPost {
  /**
   * News ids rise with time across all categories. Video ids follow them and run the other way
   * within a show, where the newest episode has the lowest id.
   */
  id: number;
  title: string;
  min_title: string;
  /** A path on this server, or "" for a post without a picture. */
  image: string;
  /** HTML with {{origin}} where the absolute origin goes. */
  content: string;
  /**
   * Derived from content by htmlToText, so the two must be built together.
   */
  content_text: string;
  /**
   * "YYYY-MM-DD HH:MM:SS" in UTC fields, so comparing two of these as strings also compares them
   * by time.
   */
  post_date: string;
  /**
   * The day alone, for reading, such as "Sun, 20 Dec 2026"; it does not sort by time.
   */
  post_date_added: string;
  view_count: number;
  /**
   * Stored twice by seed: as a JSON array on the post and as one post_tags row for each tag.
   */
  tags: string[];
  /**
   * A news post has a category and a null show_id; a video has a show_id and a null category.
   */
  category: CategoryId | null;
  show_id: number | null;
}

export interface SeedShow {
  id: number;
  name: string;
  slug: string;
  description: string;
  banner: string;
  wide_banner: string;
  /**
   * "" when the show's kit has no slide.
   */
  wide_banner2: string;
  position: number;
  /**
   * Presenter ids, counted from 1 in the order of PRESENTER_KITS. Their order here is kept as the
   * position in show_presenters.
   */
  presenters: number[];
}

export interface SeedPresenter {
  id: number;
  name: string;
  image: string;
  content: string;
}

export interface SeedComment {
  /**
   * Numbered from 1 across the whole data set, not afresh for each post.
   */
  comment_ID: number;
  post_id: number;
  comment_author: string;
  comment_author_email: string;
  comment_content: string;
  comment_date: string;
}

export interface SeedGuideEntry {
  day_id: number;
  /**
   * Counts from 0 within the day, in order of air time.
   */
  position: number;
  bgcolor: string;
  short_code: string;
  post_title: string;
  event_start: string;
  /**
   * "HH:MM"; the day's last entry ends at midnight, written "00:00".
   */
  event_end: string;
}

export interface SeedPushContent {
  id: number;
  title: string;
  content: string;
}

export interface SampleData {
  posts: SeedPost[];
  shows: SeedShow[];
  presenters: SeedPresenter[];
  comments: SeedComment[];
  guide: SeedGuideEntry[];
  push: SeedPushContent[];
  hostilePostIds: number[];
  noImagePostIds: number[];
  noTagPostIds: number[];
  /**
   * Worked out from the generated comments, so it holds the forced posts and those left empty by
   * chance, videos included.
   */
  noCommentPostIds: number[];
  markupCommentPostIds: number[];
}

// ---------------------------------------------------------------------------------------
// Generation helpers

/** mulberry32: small, fast and identical on every platform, which is all a seed needs. */
function createRng(seed: number) {
  // The unsigned shift keeps the state a 32-bit integer, here and after each addition below.
  let state = seed >>> 0;
  const next = (): number => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // Math.imul keeps the low 32 bits of the product. A plain * would round large products and
    // change the sequence.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2^32 gives a number from 0 up to but not including 1,
    // which int, pick and shuffle rely on to stay within their bounds.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  // Both ends are included: int(2, 5) gives 2 for a draw of 0 and 2 + floor(0.99 * 4) = 5 for a
  // draw of 0.99.
  const int = (min: number, max: number): number => min + Math.floor(next() * (max - min + 1));
  // The list must not be empty: the result would be undefined, though the type says otherwise.
  const pick = <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)]!;
  // A Fisher-Yates shuffle of a copy, so the shared text lists keep their order. It takes one draw
  // fewer than the list has items, so lengthening a list shifts every later random value.
  const shuffle = <T>(items: readonly T[]): T[] => {
    const out = [...items];
    for (let i = out.length - 1; i > 0; i--) {
      const j = Math.floor(next() * (i + 1));
      [out[i], out[j]] = [out[j]!, out[i]!];
    }
    return out;
  };
  return { next, int, pick, shuffle };
}
type Rng = ReturnType<typeof createRng>;

/**
 * Sunday comes first because getUTCDay counts from Sunday as 0.
 */
const DAY_NAMES = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const MONTH_NAMES = [
  'Jan',
  'Feb',
  'Mar',
  'Apr',
  'May',
  'Jun',
  'Jul',
  'Aug',
  'Sep',
  'Oct',
  'Nov',
  'Dec',
];
const pad = (n: number) => String(n).padStart(2, '0');

/** Station time is kept as UTC fields throughout, so no machine's time zone can shift it. */
function sortableDate(ms: number): string {
  const d = new Date(ms);
  return (
    `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ` +
    `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`
  );
}

function displayDate(ms: number): string {
  const d = new Date(ms);
  return `${DAY_NAMES[d.getUTCDay()]}, ${pad(d.getUTCDate())} ${MONTH_NAMES[d.getUTCMonth()]} ${d.getUTCFullYear()}`;
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/**
 * Text that already ends in a stop, question mark or exclamation mark is kept, so an episode
 * called "Who pays?" is not followed by a second mark.
 */
function endSentence(text: string): string {
  return /[.?!]$/.test(text) ? text : `${text}.`;
}

function capFirst(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/** Short titles go on small cards: cut at a word boundary, never over 40 characters. */
export function shortTitle(text: string, max = 40): string {
  if (text.length <= max) return text;
  // One character is held back for the ellipsis, so with a max of 40 the result is at most 39
  // characters plus "…".
  const cut = text.slice(0, max - 1);
  const space = cut.lastIndexOf(' ');
  // A space within the first eleven characters is ignored, since cutting there would leave almost
  // nothing; the word is split instead. Spaces, commas and dashes at the cut are dropped so they
  // don't stand before the ellipsis.
  return `${(space > 10 ? cut.slice(0, space) : cut).replace(/[\s,;:–—-]+$/, '')}…`;
}

/** Fills {slot} templates; a slot keeps one value for the whole story. */
class Filler {
  /**
   * Keyed by the full slot name, so {place} in a title and again in a paragraph give the same
   * place.
   */
  private readonly values = new Map<string, string>();
  /**
   * Keyed by the list a slot draws from, so {place} and {place2} can be kept different.
   */
  private readonly used = new Map<string, Set<string>>();

  constructor(
    private readonly rng: Rng,
    private readonly lists: Record<string, string[]>,
  ) {}

  /**
   * Draws a value the first time a slot is asked for and returns the same one afterwards. The
   * order of first requests therefore decides which random draws each slot gets.
   */
  get(key: string): string {
    const known = this.values.get(key);
    if (known !== undefined) return known;
    // "n2" and "km2" are lists of their own; "place2" is a second value from "place".
    const base = key in this.lists || key in COMMON_LISTS ? key : key.replace(/\d+$/, '');
    const used = this.used.get(base) ?? new Set<string>();
    this.used.set(base, used);
    let value = '';
    // Twenty tries to find a value the list has not yet given this story. After that a repeat is
    // accepted, so a short list cannot loop for ever.
    for (let attempt = 0; attempt < 20; attempt++) {
      value = this.fresh(base);
      if (!used.has(value)) break;
    }
    used.add(value);
    this.values.set(key, value);
    return value;
  }

  fill(template: string): string {
    // This would also match the inner braces of {{origin}}, so that marker has to be added around
    // text that is already filled, as the builders below do.
    return template.replace(/\{(\w+)\}/g, (_, key: string) => this.get(key));
  }

  private fresh(base: string): string {
    // A person is put together from two lists and takes two draws; other slots take one.
    if (base === 'person') return `${this.rng.pick(FIRST_NAMES)} ${this.rng.pick(LAST_NAMES)}`;
    // The category's own list wins over a common list of the same name.
    const list = this.lists[base] ?? COMMON_LISTS[base];
    // A mistyped slot fails as soon as it is drawn, instead of leaving braces in a story.
    if (!list) throw new Error(`sample text uses an unknown slot {${base}}`);
    return this.rng.pick(list);
  }
}

/**
 * The text is escaped but attrs goes in as written, so attrs must be ready-made HTML with its
 * leading space.
 */
const para = (text: string, attrs = '') => `<p${attrs}>${escapeHtml(capFirst(text))}</p>`;
const picture = (path: string, alt: string) =>
  `<p><img src="{{origin}}${path}" alt="${escapeHtml(alt)}"></p>`;
const videoFrame = (id: number) =>
  `<iframe src="{{origin}}/media/video/${id}.html" width="560" height="315" allowfullscreen></iframe>`;

// ---------------------------------------------------------------------------------------
// News posts

interface Slot {
  id: number;
  category: CategoryId;
  /**
   * Milliseconds since the epoch, read as UTC.
   */
  time: number;
  rank: number;
}

/**
 * Returns the slots oldest first with ids from 1. Ranks are filled in at the end, once each
 * category's posts are known.
 */
function scheduleNews(rng: Rng): Slot[] {
  // Rounds of nine, one post per category in a shuffled order, every five hours or so from
  // about sixty days before the fixed date: each category stays evenly spread over time.
  const start = Date.UTC(2026, 9, 21, 6, 0, 0);
  const slots: Slot[] = [];
  for (let round = 0; round < POSTS_PER_CATEGORY; round++) {
    for (const category of rng.shuffle(CATEGORY_IDS)) {
      const index = slots.length;
      // The random part is at most 3 h 59 min 59 s, less than the five-hour step, so times rise
      // strictly with the index. The last slot, index 287, starts from 01:00 on 20 December and so
      // falls before 05:00 that day, still on FIXED_DATE.
      const time = start + index * 5 * HOUR + rng.int(0, 239) * MINUTE + rng.int(0, 59) * 1000;
      slots.push({ id: index + 1, category, time, rank: 0 });
    }
  }
  for (const category of CATEGORY_IDS) {
    const own = slots.filter((slot) => slot.category === category);
    // The category's slots are oldest first, so of 32 the first gets rank 31 and the last gets
    // rank 0.
    own.forEach((slot, i) => (slot.rank = own.length - 1 - i));
  }
  return slots;
}

/**
 * Turns category and rank into post ids. The result is sorted by id, so it does not line up with
 * the order of the picks.
 */
function idsFor(slots: Slot[], picks: Pick[]): number[] {
  return picks
    .map(([category, rank]) => slots.find((s) => s.category === category && s.rank === rank)!.id)
    .sort((a, b) => a - b);
}

const HOSTILE_ONCLICK = ` onclick="window.__corvanePwned='onclick'"`;

/**
 * Each fragment writes a different value to the same global, so whatever is found there tells
 * which one ran.
 */
function hostileFragments(id: number): string[] {
  return [
    `<p>Viewers can find the full statement through <a href="javascript:window.__corvanePwned='href'">a link</a> on this page.</p>`,
    `<script>window.__corvanePwned = 'script'</script>`,
    para(
      'Readers who want to follow the story can tap here for updates through the day.',
      HOSTILE_ONCLICK,
    ),
    `<img src="{{origin}}/media/posts/${id}.svg" onerror="window.__corvanePwned='onerror'" onload="window.__corvanePwned='onload'">`,
    `<iframe srcdoc="<script>parent.__corvanePwned='srcdoc'</script>"></iframe>`,
  ];
}

interface NewsFlags {
  hostile: boolean;
  noImage: boolean;
  noTags: boolean;
}

/**
 * Builds one post from a story, taking its random values in a fixed order. Moving a fill or a draw
 * changes this post and everything generated after it. All text goes through the one filler, which
 * keeps names and places consistent from the title to the short title.
 */
function buildNewsPost(
  slot: Slot,
  kit: CategoryKit,
  story: Story,
  filler: Filler,
  rng: Rng,
  flags: NewsFlags,
  link: SeedPost | undefined,
): SeedPost {
  const title = capFirst(filler.fill(story.title));
  const place = filler.get('place');
  const body: string[] = [];
  body.push(
    `<p><strong>${escapeHtml(place.toUpperCase())}</strong> — ${escapeHtml(capFirst(filler.fill(story.lead)))}</p>`,
  );
  body.push(picture(`/media/posts/${slot.id}-1.svg`, title));

  const pool = rng.shuffle(kit.paragraphs).slice(0, rng.int(2, 5));
  const quote = capFirst(filler.fill(rng.pick(kit.quotes)));
  const role = filler.fill(rng.pick(kit.roles));
  // Drawn after the title, lead, quote and role, so the speaker differs from people already named
  // there. A paragraph that uses {person3} means this same speaker.
  const speaker = filler.get('person3');
  // With two or more paragraphs the quote goes in just before the second.
  const quoteAt = Math.min(1, pool.length);
  pool.forEach((text, i) => {
    if (i === quoteAt) body.push(para(`“${quote},” said ${speaker}, ${role}.`));
    body.push(para(filler.fill(text)));
    // The draw happens only at the second paragraph, because && skips it for the others.
    if (i === 1 && rng.next() < 0.4) {
      body.push(picture(`/media/posts/${slot.id}-2.svg`, `${place}: ${filler.get('weekday')}`));
    }
  });
  // The body is lead, picture, paragraph, quote, paragraph, so index 4 puts the video right after
  // the quote. About a quarter of the posts get one.
  if (rng.next() < 0.25) body.splice(Math.min(4, body.length), 0, videoFrame(slot.id));
  // Index 3 is after the first paragraph and before the quote. This comes after the video step, so
  // the fragments push the video down without changing what it stands beside.
  if (flags.hostile) body.splice(3, 0, ...hostileFragments(slot.id));
  if (link) {
    body.push(
      `<p>Read more: <a href="{{origin}}/article/${link.id}">${escapeHtml(link.title)}</a></p>`,
    );
  }

  // Tags the story already has are left out, so the extra ones do not repeat them.
  const extra = rng.shuffle(kit.tags.filter((tag) => !story.tags.includes(tag)));
  // A post without tags also skips the draw for their number, so changing NO_TAG_PICKS alters
  // later posts too.
  const tags = flags.noTags ? [] : [...story.tags, ...extra.slice(0, rng.int(1, 2))];
  const content = body.join('\n');
  // Counted to the start of 20 December. The earliest possible post is 59.75 days old and gains
  // about 2,689 views. A post from early on the 20th has a slightly negative age and loses at most
  // 9, which the minimum of 120 absorbs.
  const ageDays = (Date.UTC(2026, 11, 20) - slot.time) / DAY;
  return {
    id: slot.id,
    title,
    min_title: shortTitle(capFirst(filler.fill(story.short))),
    image: flags.noImage ? '' : `/media/posts/${slot.id}.svg`,
    content,
    content_text: htmlToText(content),
    post_date: sortableDate(slot.time),
    post_date_added: displayDate(slot.time),
    view_count: rng.int(120, 9000) + Math.round(ageDays * 45),
    tags,
    category: slot.category,
    show_id: null,
  };
}

function buildNews(rng: Rng) {
  const slots = scheduleNews(rng);
  const hostile = new Set(idsFor(slots, HOSTILE_PICKS));
  const noImage = new Set(idsFor(slots, NO_IMAGE_PICKS));
  const noTags = new Set(idsFor(slots, NO_TAG_PICKS));

  // The story indexes each category still has to use in its current round.
  const storyOrder = new Map<CategoryId, number[]>();
  const lastInCategory = new Map<CategoryId, SeedPost>();
  const titles = new Set<string>();
  const posts: SeedPost[] = [];

  for (const slot of slots) {
    const kit = CATEGORY_KITS.find((k) => k.id === slot.category)!;
    let order = storyOrder.get(slot.category) ?? [];
    // A category goes through all its stories before any comes back, and then starts again in a
    // new order.
    if (order.length === 0) order = rng.shuffle(kit.stories.map((_, i) => i));
    const story = kit.stories[order.shift()!]!;
    storyOrder.set(slot.category, order);

    // A title may repeat by chance; drawing the slots again gives a distinct one.
    let filler = new Filler(rng, kit.lists);
    // Filling the title here fixes its slots in the filler, so buildNewsPost gets the very title
    // that was checked. That is why the same filler must be passed on. After ten redraws the last
    // one is used as it is.
    for (
      let attempt = 0;
      attempt < 10 && titles.has(capFirst(filler.fill(story.title)));
      attempt++
    ) {
      filler = new Filler(rng, kit.lists);
    }
    // Undefined for a category's first post, which then has no "Read more" link and takes no draw
    // for one. Later posts link back about seven times in ten.
    const previous = lastInCategory.get(slot.category);
    const post = buildNewsPost(
      slot,
      kit,
      story,
      filler,
      rng,
      { hostile: hostile.has(slot.id), noImage: noImage.has(slot.id), noTags: noTags.has(slot.id) },
      previous && rng.next() < 0.7 ? previous : undefined,
    );
    titles.add(post.title);
    lastInCategory.set(slot.category, post);
    posts.push(post);
  }
  return {
    posts,
    slots,
    hostilePostIds: [...hostile],
    noImagePostIds: [...noImage],
    noTagPostIds: [...noTags],
  };
}

// ---------------------------------------------------------------------------------------
// Shows, presenters and their videos

const SHOW_AIR_HOURS = [6, 12, 19, 15, 18, 20, 10, 16, 17, 21, 22, 13, 9, 23];
/**
 * Days between episodes, matched by index with SHOW_KITS as the air hours are. A new show needs an
 * entry in both lists.
 */
const SHOW_GAP_DAYS = [1, 2, 1, 7, 3, 7, 7, 2, 4, 7, 7, 7, 7, 2];

/**
 * Makes the presenters first, because the show texts look up their names, then one video for each
 * episode. Video ids run on from firstVideoId without restarting for each show.
 */
function buildShows(rng: Rng, firstVideoId: number) {
  const presenters: SeedPresenter[] = PRESENTER_KITS.map((kit, i) => ({
    id: i + 1,
    name: kit.name,
    image: `/media/presenters/${i + 1}.svg`,
    content: kit.bio,
  }));
  const shows: SeedShow[] = [];
  const videos: SeedPost[] = [];
  let nextId = firstVideoId;

  SHOW_KITS.forEach((kit, i) => {
    const id = i + 1;
    shows.push({
      id,
      name: kit.name,
      slug: kit.slug,
      description: kit.description,
      banner: `/media/shows/${id}-banner.svg`,
      wide_banner: `/media/shows/${id}-wide.svg`,
      wide_banner2: kit.slide ? `/media/shows/${id}-wide2.svg` : '',
      position: id,
      presenters: kit.presenters,
    });
    // Presenter ids start at 1 and the array at 0. An id outside the list throws here.
    const presentedBy = kit.presenters.map((pid) => presenters[pid - 1]!.name).join(' and ');
    // Each show's newest episode is from 19 December at its air hour, with the show's index as the
    // minutes: the third show gets 19:02.
    const newest = Date.UTC(2026, 11, 19, SHOW_AIR_HOURS[i]!, i, 0);

    kit.episodes.forEach((episode, j) => {
      // Episodes are listed newest first: with a gap of seven days, the third one (j = 2) falls on
      // 5 December.
      const time = newest - j * SHOW_GAP_DAYS[i]! * DAY;
      const videoId = nextId++;
      const content = [
        `<p>${escapeHtml(`Watch the full edition of ${kit.name}: ${endSentence(episode)} Presented by ${presentedBy}.`)}</p>`,
        videoFrame(videoId),
        `<p>${escapeHtml(`Missed it on air? Every edition of ${kit.name} is here to watch again, with the latest at the top.`)}</p>`,
      ].join('\n');
      videos.push({
        id: videoId,
        title: `${kit.name}: ${episode}`,
        min_title: shortTitle(episode),
        image: `/media/posts/${videoId}.svg`,
        content,
        content_text: htmlToText(content),
        post_date: sortableDate(time),
        post_date_added: displayDate(time),
        view_count: rng.int(300, 20000),
        tags: [kit.slug, 'video'],
        category: null,
        show_id: id,
      });
    });
  });
  return { shows, presenters, videos };
}

// ---------------------------------------------------------------------------------------
// Comments

const MARKUP_COMMENTS = [
  'I think this is <b>very</b> important and everyone should read it.',
  "<script>window.__corvanePwned='comment'</script> My nephew told me to type this. Did it work?",
];

/**
 * Gives each post a run of comments in time order. The forced and markup sets override the random
 * count, and the markup set has the last word.
 */
function buildComments(
  rng: Rng,
  posts: SeedPost[],
  forcedNone: Set<number>,
  markup: Set<number>,
): SeedComment[] {
  const comments: SeedComment[] = [];
  for (const post of posts) {
    // A forced post takes no draw. Of the others about 12% get none, and the rest get one to
    // eight.
    let count = forcedNone.has(post.id) ? 0 : rng.next() < 0.12 ? 0 : rng.int(1, 8);
    if (markup.has(post.id)) count = Math.max(count, 4);
    const texts = rng.shuffle(COMMENT_TEXTS).slice(0, count);
    // Replaces the second and third texts. With at least four comments, ordinary ones remain
    // before and after the markup.
    if (markup.has(post.id)) texts.splice(1, 2, ...MARKUP_COMMENTS);
    // The T and Z make this read as UTC. Without the Z it would be taken as local time, and the
    // comment dates would depend on the machine.
    let time = Date.parse(`${post.post_date.replace(' ', 'T')}Z`);
    texts.forEach((text) => {
      // Each comment is 3 to 91 minutes after the one before. Eight of them add at most about 12 h
      // 8 min, so even a post from just before 05:00 on 20 December has its last comment that same
      // day.
      time += rng.int(3, 90) * MINUTE + rng.int(0, 59) * 1000;
      const author = rng.pick(COMMENT_AUTHORS);
      comments.push({
        comment_ID: comments.length + 1,
        post_id: post.id,
        comment_author: author,
        comment_author_email: `reader${rng.int(100, 999)}@mail.example`,
        comment_content: text,
        comment_date: sortableDate(time),
      });
    });
  }
  return comments;
}

// ---------------------------------------------------------------------------------------
// Programme guide

/** Start hours (from inclusive, to exclusive) at which each programme may air. */
const GUIDE_WINDOWS: Record<string, readonly [number, number]> = {
  MR: [11, 15],
  EB: [17, 21],
  ML: [13, 23],
  MW: [8, 20],
  BQ: [18, 23],
  HM: [8, 18],
  CH: [8, 17],
  CTB: [9, 22],
  WD: [10, 23],
  SS: [19, 24],
  KT: [8, 20],
  FF: [6, 14],
  NL: [21, 24],
  CN: [6, 24],
  WX: [6, 24],
};

const GUIDE_EXTRAS = [
  { post_title: 'Corvane News', short_code: 'CN', colour: '#b03a2e' },
  { post_title: 'Weather Update', short_code: 'WX', colour: '#5dade2' },
];

/**
 * Takes minutes since midnight. The remainder turns the end of the day, 1440, into "00:00".
 */
function clock(minutes: number): string {
  return `${pad(Math.floor(minutes / 60) % 24)}:${pad(minutes % 60)}`;
}

/**
 * Builds each day in three steps: share out the half hours, turn the lengths into start times,
 * then choose a programme for each slot that suits its hour and length.
 */
function buildGuide(rng: Rng): SeedGuideEntry[] {
  const programmes = [
    ...SHOW_KITS.map((kit) => ({
      post_title: kit.name,
      short_code: kit.shortCode,
      colour: kit.colour,
    })),
    ...GUIDE_EXTRAS,
  ];
  // The first entry of SHOW_KITS opens the weekdays, so the order of that list matters here.
  const breakfast = programmes[0]!;
  const weekendOpener = programmes.find((p) => p.short_code === 'FF')!;
  const news = programmes.find((p) => p.short_code === 'CN')!;
  const entries: SeedGuideEntry[] = [];

  DAY_IDS.forEach((dayId, dayIndex) => {
    // The broadcast day runs 06:00 to midnight: 36 half hours shared by 8 to 14 slots of
    // half an hour to three hours each.
    const count = rng.int(8, 14);
    const lengths: number[] = Array.from({ length: count }, () => 1);
    // Every slot starts with one half hour and the rest are handed out singly to slots under six.
    // Even eight slots can hold 48, more than the 36 needed, so there is always an open one.
    for (let spare = 36 - count; spare > 0; spare--) {
      const open = lengths.map((n, i) => (n < 6 ? i : -1)).filter((i) => i >= 0);
      lengths[rng.pick(open)]! += 1;
    }
    // Running totals in half hours: lengths 2, 1, 3 give 0, 2, 3, 6. Each slot ends where the next
    // begins, so the day has no gaps or overlaps, and the last total is 36.
    const bounds = [0];
    for (const n of lengths) bounds.push(bounds.at(-1)! + n);
    const aired = new Map<string, number>();
    let previous = '';
    for (let index = 0; index < count; index++) {
      // 360 is 06:00 in minutes: a bound of 3 gives 450, or 07:30.
      const start = 360 + bounds[index]! * 30;
      const hour = Math.floor(start / 60);
      // A programme fits if the slot starts within its window, it was not on just before, and it
      // has aired fewer than twice that day. News and weather may air three times but only in
      // slots of up to an hour. Only the start is checked, so a long slot can run past the window.
      const fits = programmes.filter((p) => {
        const window = GUIDE_WINDOWS[p.short_code];
        const short = p === news || p.short_code === 'WX';
        return (
          window &&
          hour >= window[0] &&
          hour < window[1] &&
          p.post_title !== previous &&
          (aired.get(p.post_title) ?? 0) < (short ? 3 : 2) &&
          (!short || lengths[index]! <= 2)
        );
      });
      // The first slot is fixed: breakfast on the first five days, the weekend opener on the other
      // two. When nothing fits, news fills the slot whatever its own limits say.
      const programme =
        index === 0
          ? dayIndex < 5
            ? breakfast
            : weekendOpener
          : fits.length
            ? rng.pick(fits)
            : news;
      // Fixed and fallback choices count too, so they use up the programme's airings for the day.
      aired.set(programme.post_title, (aired.get(programme.post_title) ?? 0) + 1);
      previous = programme.post_title;
      const odd = GUIDE_ODD_BGCOLORS.find((o) => o.dayId === dayId && o.index === index);
      entries.push({
        day_id: dayId,
        position: index,
        bgcolor: odd ? odd.bgcolor : programme.colour,
        short_code: programme.short_code,
        post_title: programme.post_title,
        event_start: clock(start),
        event_end: clock(360 + bounds[index + 1]! * 30),
      });
    }
  });
  return entries;
}

// ---------------------------------------------------------------------------------------
// Pushed content pages

function buildPush(news: SeedPost[]): SeedPushContent[] {
  // Sorts a copy, because sort works in place and the posts must stay in id order for the caller.
  const newest = [...news].sort((a, b) => b.post_date.localeCompare(a.post_date));
  const linkTo = (post: SeedPost) =>
    `<a href="{{origin}}/article/${post.id}">${escapeHtml(post.title)}</a>`;
  return [
    {
      id: 1,
      title: 'Welcome to Corvane TV',
      content: [
        '<p>Thank you for installing the Corvane TV app. Breaking news, the programme guide and every show are now in your pocket.</p>',
        '<p><img src="{{origin}}/media/shows/1-wide.svg" alt="Corvane Breakfast"></p>',
        '<p>Turn on notifications to hear about big stories first. You can choose your favourite news categories in the settings.</p>',
      ].join('\n'),
    },
    {
      id: 2,
      title: 'Election night: how to follow the results',
      content: [
        '<p>Our coverage of the by-elections starts at 6 p.m. on Corvane TV, with results from every polling station as they are declared.</p>',
        '<ul><li>Live results on the home screen</li><li>Analysis from our studio panel</li><li>Reports from the counting centres</li></ul>',
        `<p>Catch up first: ${linkTo(newest.find((p) => p.category === 'politics')!)}.</p>`,
      ].join('\n'),
    },
    {
      id: 3,
      title: 'Storm warning for the coast',
      content: [
        '<p><strong>The Meteorological Agency has issued a storm warning</strong> for the coast from Port Aven to Kestrel Bay, with strong winds and heavy rain expected overnight.</p>',
        '<p>Fishermen are advised not to go to sea, and residents of low-lying areas should be ready to move to higher ground.</p>',
        `<p>More: ${linkTo(newest.find((p) => p.category === 'security')!)}.</p>`,
      ].join('\n'),
    },
    {
      id: 4,
      title: 'Our Christmas schedule',
      content: [
        '<p>Over the holidays Corvane TV brings you special editions of your favourite shows.</p>',
        '<p><img src="{{origin}}/media/shows/11-wide.svg" alt="Saturday Stage"></p>',
        '<p>Saturday Stage has a two-hour Christmas concert, and Kitchen Table cooks a festive meal for the whole family.</p>',
      ].join('\n'),
    },
  ];
}

// ---------------------------------------------------------------------------------------
// Putting it together

let cached: SampleData | undefined;

/** The whole sample data set; built once per process, identical every time. */
export function buildSampleData(): SampleData {
  // Every caller gets the same object, so a change made by one would be seen by the others and by
  // seed.
  if (cached) return cached;
  // One generator runs through news, shows, comments and guide in that order. An extra draw in one
  // of them changes everything after it, and with it the exported ids.
  const rng = createRng(20261220);
  const news = buildNews(rng);
  const { shows, presenters, videos } = buildShows(rng, NEWS_POST_COUNT + 1);
  const posts = [...news.posts, ...videos];
  const markupCommentPostIds = idsFor(news.slots, MARKUP_COMMENT_PICKS);
  const comments = buildComments(
    rng,
    posts,
    new Set(idsFor(news.slots, NO_COMMENT_PICKS)),
    new Set(markupCommentPostIds),
  );
  const commented = new Set(comments.map((c) => c.post_id));
  cached = {
    posts,
    shows,
    presenters,
    comments,
    guide: buildGuide(rng),
    push: buildPush(news.posts),
    hostilePostIds: news.hostilePostIds,
    noImagePostIds: news.noImagePostIds,
    noTagPostIds: news.noTagPostIds,
    noCommentPostIds: posts.filter((p) => !commented.has(p.id)).map((p) => p.id),
    markupCommentPostIds,
  };
  return cached;
}

/**
 * Runs when the module is loaded, so the tables and the cache variable it uses must be declared
 * above, and an error in the sample text shows up at import.
 */
const SAMPLE = buildSampleData();

/**
 * Posts whose bodies carry script, event handlers, javascript: links and srcdoc frames: the
 * among the oldest of their categories, nowhere on the front pages.
 */
export const HOSTILE_POST_IDS: readonly number[] = SAMPLE.hostilePostIds;
/** Posts with `image: ""`; one is among the newest four entertainment posts. */
export const NO_IMAGE_POST_IDS: readonly number[] = SAMPLE.noImagePostIds;
/** Posts with `tags: []`. */
export const NO_TAG_POST_IDS: readonly number[] = SAMPLE.noTagPostIds;
/** Posts (news and videos) without any comment; the comments endpoint answers status "error". */
export const NO_COMMENT_POST_IDS: readonly number[] = SAMPLE.noCommentPostIds;
/** Posts with comments whose text contains <b> and <script> as text: the hostile posts. */
export const MARKUP_COMMENT_POST_IDS: readonly number[] = SAMPLE.markupCommentPostIds;
/** Video posts (they belong to a show and to no news category). */
export const VIDEO_POST_IDS: readonly number[] = SAMPLE.posts
  .filter((p) => p.show_id !== null)
  .map((p) => p.id);
export const SHOW_SLUGS: readonly string[] = SAMPLE.shows.map((s) => s.slug);
/** Shows whose `wide_banner2` is "" (an empty slide on the home slide show). */
export const NO_SLIDE_SHOW_IDS: readonly number[] = SAMPLE.shows
  .filter((s) => s.wide_banner2 === '')
  .map((s) => s.id);
/** The show whose description holds "<b>" as text. */
export const MARKUP_DESCRIPTION_SHOW_ID: number = SAMPLE.shows.find((s) =>
  s.description.includes('<b>'),
)!.id;
export const PRESENTER_IDS: readonly number[] = SAMPLE.presenters.map((p) => p.id);
export const PUSH_CONTENT_IDS: readonly number[] = SAMPLE.push.map((p) => p.id);

/**
 * Replaces everything in the database with the sample data, in one transaction: readers see
 * either the old content or the new, and a failure leaves the old in place.
 */
export function seed(db: Database): void {
  const data = buildSampleData();
  // SQLite checks a statement against the schema when it is prepared, so the tables must exist
  // before seed is called.
  const insertCategory = db.prepare('INSERT INTO categories (id, name, position) VALUES (?, ?, ?)');
  const insertShow = db.prepare(
    `INSERT INTO shows (id, name, slug, description, banner, wide_banner, wide_banner2, position)
     VALUES (@id, @name, @slug, @description, @banner, @wide_banner, @wide_banner2, @position)`,
  );
  const insertPresenter = db.prepare(
    'INSERT INTO presenters (id, name, image, content) VALUES (@id, @name, @image, @content)',
  );
  const insertHost = db.prepare(
    'INSERT INTO show_presenters (show_id, presenter_id, position) VALUES (?, ?, ?)',
  );
  const insertPost = db.prepare(
    `INSERT INTO posts (id, title, min_title, image, content, content_text, post_date,
                        post_date_added, view_count, tags, category, show_id)
     VALUES (@id, @title, @min_title, @image, @content, @content_text, @post_date,
             @post_date_added, @view_count, @tags, @category, @show_id)`,
  );
  const insertTag = db.prepare('INSERT INTO post_tags (post_id, tag) VALUES (?, ?)');
  const insertComment = db.prepare(
    `INSERT INTO comments (comment_ID, post_id, comment_author, comment_author_email,
                           comment_content, comment_date)
     VALUES (@comment_ID, @post_id, @comment_author, @comment_author_email,
             @comment_content, @comment_date)`,
  );
  const insertGuide = db.prepare(
    `INSERT INTO guide_entries (day_id, position, bgcolor, short_code, post_title, event_start, event_end)
     VALUES (@day_id, @position, @bgcolor, @short_code, @post_title, @event_start, @event_end)`,
  );
  const insertPush = db.prepare(
    'INSERT INTO push_content (id, title, content) VALUES (@id, @title, @content)',
  );

  // db.transaction only wraps the function; the () at the end runs it. Clearing belongs inside, or
  // a failed insert would leave the database empty.
  db.transaction(() => {
    clearAll(db);
    CATEGORIES.forEach((c, i) => insertCategory.run(c.id, c.name, i));
    for (const p of data.presenters) insertPresenter.run(p);
    // Presenters and shows go in before the rows that link them, and posts before their tags and
    // comments. The presenters array is taken out of the show because it has its own table, where
    // the index keeps the order.
    for (const { presenters, ...show } of data.shows) {
      insertShow.run(show);
      presenters.forEach((pid, i) => insertHost.run(show.id, pid, i));
    }
    for (const post of data.posts) {
      // SQLite has no array type to bind, so the copy carries the tags as JSON text and the cached
      // post keeps its array.
      insertPost.run({ ...post, tags: JSON.stringify(post.tags) });
      for (const tag of post.tags) insertTag.run(post.id, tag);
    }
    for (const c of data.comments) insertComment.run(c);
    for (const g of data.guide) insertGuide.run(g);
    for (const p of data.push) insertPush.run(p);
  })();
}
