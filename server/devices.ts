/**
 * Phones register their push token with the viewer's choices (topics, quiet hours, time
 * zone), as browsers register their Web Push subscriptions, so that whatever sends to phones
 * through their platform's push service can send each only the topics it chose, silently in
 * its quiet hours. Tokens are never logged and travel in request bodies only.
 */
import type { FastifyInstance } from 'fastify';

import { ApiError } from './api';
import type { Database } from './db';
import { topicMask, topicsOfMask } from './topics';
import { readChoices } from './web-push';

const PLATFORMS = ['android', 'ios'] as const;
const MAX_TOKEN = 4096;

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function readToken(value: unknown): string {
  if (
    typeof value !== 'string' ||
    !/^[\x21-\x7e]{1,4096}$/.test(value) ||
    value.length > MAX_TOKEN
  ) {
    throw new ApiError(400, '"token" must be the push token the phone was given');
  }
  return value;
}

export function registerDevices(app: FastifyInstance, db: Database): void {
  const upsert = db.prepare<
    [string, string, number, number | null, number | null, number, string, string]
  >(
    `INSERT INTO push_devices
       (token, platform, topics, quiet_from, quiet_to, breaking_through, time_zone, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (token) DO UPDATE SET
       platform = excluded.platform, topics = excluded.topics, quiet_from = excluded.quiet_from,
       quiet_to = excluded.quiet_to, breaking_through = excluded.breaking_through,
       time_zone = excluded.time_zone, updated_at = excluded.updated_at`,
  );
  const remove = db.prepare<[string]>('DELETE FROM push_devices WHERE token = ?');

  app.post('/api/push/devices', (request) => {
    const body = request.body;
    if (!isRecord(body)) throw new ApiError(400, 'The body must be a JSON object');
    const token = readToken(body['token']);
    const platform = body['platform'];
    if (!(PLATFORMS as readonly unknown[]).includes(platform)) {
      throw new ApiError(400, `"platform" must be one of ${PLATFORMS.join(', ')}`);
    }
    const choices = readChoices(body);
    const mask = topicMask(choices.topics);
    upsert.run(
      token,
      platform as string,
      mask,
      choices.quiet?.from ?? null,
      choices.quiet?.to ?? null,
      choices.breakingThrough ? 1 : 0,
      choices.timeZone,
      new Date().toISOString(),
    );
    return { status: 'success', topics: topicsOfMask(mask) };
  });

  app.post('/api/push/devices/remove', (request) => {
    const body = request.body;
    if (!isRecord(body)) throw new ApiError(400, 'The body must be a JSON object');
    remove.run(readToken(body['token']));
    return { status: 'success' };
  });
}
