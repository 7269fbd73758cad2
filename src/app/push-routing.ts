import type { PushData } from '../platform/push';
import type { ScreenName } from '../shared/screen-names';

/** The screen that shows each kind of notification. */
const SCREEN_OF_TYPE: Readonly<Record<string, ScreenName>> = {
  post: 'NewsDetailPage',
  content: 'PushcontentPage',
  // A programme reminder: the programme is about to start on the live channel.
  live: 'LivePage',
};

/**
 * Where an opened notification leads: its `type` names the screen ("post" an article,
 * "content" a content page, compared exactly) and its `main_data` is the record the screen
 * opens with. A notification of any other type, without data, or whose record is not an
 * object leads nowhere: the app only comes to the front.
 */
export function notificationTarget(
  data: PushData | undefined,
): { screen: ScreenName; item: Record<string, unknown> } | undefined {
  const type = data?.type;
  if (typeof type !== 'string' || !Object.hasOwn(SCREEN_OF_TYPE, type)) return undefined;
  const item = data?.main_data;
  if (!item || typeof item !== 'object' || Array.isArray(item)) return undefined;
  return { screen: SCREEN_OF_TYPE[type]!, item: item as Record<string, unknown> };
}
