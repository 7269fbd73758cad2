/**
 * Sends a notification to every app that has the content server open:
 *
 *   npm run push -- post <id>       an article
 *   npm run push -- content <id>    a content page
 *
 * with `--topic <topic>` (breaking, news, sport, entertainment, reminder) to send it to those
 * who chose that topic; without it, it is news.
 *
 * It looks the record up on the server running on PORT (8100) and posts it to the server's
 * push relay with the send key: PUSH_KEY, or the key the server keeps beside DB_FILE (so run it
 * with the same environment as the server).
 */
import { resolvePushKey } from './push';
import { TOPICS, isTopic, type Topic } from './topics';

const USAGE = `Usage: npm run push -- post <id> | content <id> [--topic ${TOPICS.join('|')}]`;

/** What each kind of notification carries of its record. */
const KINDS = {
  post: {
    path: 'get-post',
    fields: ['id', 'title', 'image', 'content', 'post_date_added', 'url'],
  },
  content: { path: 'get-push-content', fields: ['id', 'title', 'content'] },
} as const;

export type PushKind = keyof typeof KINDS;

/** The notification for a record, with the record's fields that the app reads. */
export function notificationFor(kind: PushKind, record: Record<string, unknown>, topic?: Topic) {
  const main_data: Record<string, unknown> = {};
  for (const field of KINDS[kind].fields) {
    if (record[field] !== undefined) main_data[field] = record[field];
  }
  const title = typeof record['title'] === 'string' ? record['title'] : '';
  return {
    title: kind === 'post' ? 'Corvane TV News' : 'Corvane TV',
    message: title,
    data: { type: kind, main_data },
    ...(topic ? { topic } : {}),
  };
}

/** The command's words: the kind, the id and an optional `--topic NAME` anywhere among them. */
export function readArguments(
  argv: readonly string[],
): { kind: PushKind; id: string; topic?: Topic } | string {
  const words = [...argv];
  let topic: Topic | undefined;
  const at = words.findIndex((w) => w === '--topic' || w.startsWith('--topic='));
  if (at >= 0) {
    const word = words[at]!;
    const value = word.includes('=') ? word.slice('--topic='.length) : words[at + 1];
    words.splice(at, word.includes('=') ? 1 : 2);
    if (!isTopic(value)) return `Unknown topic "${value ?? ''}": one of ${TOPICS.join(', ')}`;
    topic = value;
  }
  const [kind, id, ...rest] = words;
  if ((kind !== 'post' && kind !== 'content') || !id || !/^\d{1,15}$/.test(id) || rest.length) {
    return USAGE;
  }
  return { kind, id, ...(topic ? { topic } : {}) };
}

async function fail(message: string): Promise<never> {
  console.error(message);
  process.exit(1);
}

async function main(argv: string[]): Promise<void> {
  const args = readArguments(argv);
  if (typeof args === 'string') return fail(args);
  const { kind, id, topic } = args;
  const port = Number(process.env['PORT'] || 8100);
  // The server listens on 127.0.0.1 by default, and Node may resolve "localhost" to ::1.
  const server = `http://127.0.0.1:${port}`;
  const dbFile = process.env['DB_FILE'] || 'server/data/corvane.sqlite';
  const key = resolvePushKey(process.env, dbFile);

  let lookup: Response;
  try {
    lookup = await fetch(`${server}/api/${KINDS[kind].path}?id=${id}`);
  } catch {
    return fail(`No content server answers on ${server} (start it with npm start, or set PORT)`);
  }
  const record = (await lookup.json().catch(() => null)) as Record<string, unknown> | null;
  if (!lookup.ok || !record || typeof record !== 'object') {
    const why = record && typeof record['message'] === 'string' ? record['message'] : lookup.status;
    return fail(`Could not look up ${kind} ${id}: ${why}`);
  }

  const sent = await fetch(`${server}/api/push/send`, {
    method: 'POST',
    headers: { authorization: `Bearer ${key}`, 'content-type': 'application/json' },
    body: JSON.stringify(notificationFor(kind, record, topic)),
  });
  const answer = (await sent.json().catch(() => ({}))) as Record<string, unknown>;
  if (!sent.ok) {
    const hint =
      sent.status === 401 || sent.status === 403
        ? ' (run this with the server\u2019s PUSH_KEY or DB_FILE)'
        : '';
    return fail(`The relay refused the notification: ${String(answer['message'])}${hint}`);
  }
  const web = answer['web_push'] as { sent?: number } | undefined;
  console.log(
    `Sent "${String(record['title'])}" (${topic ?? 'news'}) to ${String(answer['delivered'])} open app(s)` +
      (web ? ` and ${String(web.sent)} browser(s) by Web Push` : ''),
  );
}

if (import.meta.url === `file://${process.argv[1]}`) {
  main(process.argv.slice(2)).catch((error: unknown) => fail(String(error)));
}
