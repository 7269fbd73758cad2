/**
 * What a notification is about. A viewer chooses the topics they want; a notification is
 * delivered only to those who chose its topic, whichever way it travels (the open app's
 * stream, Web Push, a phone). One sent without a topic is news, as every notification was
 * before topics existed.
 */
import { ApiError } from './api';

export const TOPICS = ['breaking', 'news', 'sport', 'entertainment', 'reminder'] as const;
export type Topic = (typeof TOPICS)[number];

export const DEFAULT_TOPIC: Topic = 'news';

/** A viewer who has chosen nothing yet gets these. */
export const DEFAULT_TOPICS: readonly Topic[] = ['breaking', 'reminder'];

export function isTopic(value: unknown): value is Topic {
  return typeof value === 'string' && (TOPICS as readonly string[]).includes(value);
}

/** A set of topics as one number, one bit per topic, so a query can match any of them. */
export function topicMask(topics: readonly Topic[]): number {
  return topics.reduce((mask, topic) => mask | (1 << TOPICS.indexOf(topic)), 0);
}

export function topicsOfMask(mask: number): Topic[] {
  return TOPICS.filter((_topic, bit) => (mask & (1 << bit)) !== 0);
}

/** A send's topic: absent is news; anything else must be one of TOPICS. */
export function readTopic(value: unknown): Topic {
  if (value === undefined || value === null) return DEFAULT_TOPIC;
  if (!isTopic(value)) {
    throw new ApiError(400, `"topic" must be one of ${TOPICS.join(', ')}`);
  }
  return value;
}

/**
 * A viewer's topics as they come from an app: a list of topic names, each known. An empty
 * list is a choice (nothing at all); duplicates count once.
 */
export function readTopicList(value: unknown, field = 'topics'): Topic[] {
  if (!Array.isArray(value)) throw new ApiError(400, `"${field}" must be a list of topics`);
  if (value.length > TOPICS.length * 2) throw new ApiError(400, `"${field}" is too long`);
  const unknown = value.find((topic) => !isTopic(topic));
  if (unknown !== undefined) {
    throw new ApiError(
      400,
      `"${field}" holds ${JSON.stringify(unknown)}; topics are ${TOPICS.join(', ')}`,
    );
  }
  return TOPICS.filter((topic) => value.includes(topic));
}

/** The `topics` query of a stream, "breaking,news"; absent means every topic (older apps). */
export function readStreamTopics(value: unknown): Topic[] {
  if (value === undefined) return [...TOPICS];
  if (typeof value !== 'string') throw new ApiError(400, '"topics" must be given once');
  const names = value
    .split(',')
    .map((name) => name.trim())
    .filter(Boolean);
  return readTopicList(names);
}
