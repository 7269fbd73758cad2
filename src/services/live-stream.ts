import { InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';

import { environment } from '../environments/environment';

/**
 * Where the live stream is: the deployment's setting when it names one, else the content
 * server's own stream beside its API.
 */
export function liveStreamUrl(
  setting: string,
  native: boolean,
  nativeBaseUrl: string,
  pageOrigin: string,
): string {
  if (setting.trim()) return setting.trim();
  return native
    ? new URL('../live/index.m3u8', nativeBaseUrl).href
    : `${pageOrigin}/live/index.m3u8`;
}

/** The viewer's choice of captions on the live stream: "true" or "false". */
export const LIVE_CAPTIONS_KEY = 'liveCaptions';

export const LIVE_STREAM_URL = new InjectionToken<string>('live stream URL', {
  providedIn: 'root',
  factory: () =>
    liveStreamUrl(
      environment.liveStreamUrl,
      Capacitor.isNativePlatform(),
      environment.nativeBaseUrl,
      location.origin,
    ),
});
