/**
 * The viewer's alerts on the server: Web Push subscriptions with their choices, the fan-out
 * of each notification to them, and programme reminders sent at their time.
 */
import type { FastifyInstance } from 'fastify';
import { generateVAPIDKeys } from 'web-push';

import type { Database } from './db';
import { registerDevices } from './devices';
import type { Notification } from './push';
import { ReminderScheduler, Reminders, registerReminders } from './reminders';
import type { Topic } from './topics';
import {
  DEFAULT_VAPID_SUBJECT,
  Subscribers,
  WebPushSender,
  registerWebPush,
  type VapidKeys,
  type WebPushOptions,
} from './web-push';

declare module 'fastify' {
  interface FastifyInstance {
    /** The server's alerts, for tests and commands that drive them. */
    alerts: Alerts;
  }
}

export interface AlertOptions extends WebPushOptions {
  /** The VAPID key pair; a new one for this run when none is given (tests). */
  vapid?: VapidKeys;
  /** The clock reminders are timed by; for tests. */
  clock?: () => number;
  /** Off, reminders are only sent by `runDue` (tests drive it). */
  scheduleReminders?: boolean;
}

export interface Alerts {
  sender: WebPushSender;
  reminders: Reminders;
  scheduler: ReminderScheduler;
  /** Sends a notification to the subscriptions that chose its topic. */
  fanOut(notification: Notification, topic: Topic): Promise<Record<string, unknown>>;
}

export function registerAlerts(
  app: FastifyInstance,
  db: Database,
  opts: AlertOptions = {},
): Alerts {
  const { vapid, clock = Date.now, scheduleReminders = true, ...pushOptions } = opts;
  const keys = vapid ?? { ...generateVAPIDKeys(), subject: DEFAULT_VAPID_SUBJECT };
  const subscribers = new Subscribers(db);
  const sender = new WebPushSender(subscribers, keys, pushOptions);
  const reminders = new Reminders(db);
  const scheduler = new ReminderScheduler(reminders, sender, clock);

  registerWebPush(app, sender, (subscriber) => {
    // A new lead time moves every reminder the viewer has.
    reminders.setLead(subscriber);
    scheduler.poke();
  });
  registerReminders(app, reminders, scheduler, sender, clock);
  registerDevices(app, db);
  if (scheduleReminders) {
    app.addHook('onReady', async () => scheduler.start());
    app.addHook('onClose', async () => scheduler.stop());
  }
  app.addHook('onClose', async () => sender.close());

  const alerts: Alerts = {
    sender,
    reminders,
    scheduler,
    async fanOut(notification, topic) {
      const result = await sender.broadcast({
        topic,
        title: notification.title,
        body: notification.message,
        data: notification.data,
      });
      return { web_push: result };
    },
  };
  app.decorate('alerts', alerts);
  return alerts;
}
