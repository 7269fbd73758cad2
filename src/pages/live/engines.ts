import { EngineFactory, StreamEngine } from './live-player';

/** The browser's own HLS: the video reads the playlist itself (Safari, iOS, recent Chromium). */
export const nativeEngine: EngineFactory = async (video, url) => {
  video.src = url;
  video.load();
  return {
    destroy() {
      video.removeAttribute('src');
      // Without a load the element keeps the stream's connection and its buffers.
      video.load();
    },
  };
};

/** Fatal media errors hls.js may try to recover from before the start counts as failed. */
const MEDIA_RECOVERIES = 2;

/**
 * hls.js over media source extensions, where the browser has no HLS of its own (Android's
 * web view, Firefox). Its code is fetched here, on first use, never with the first screen.
 * The full build, not the light one: only it reads a stream's subtitle renditions.
 */
export const hlsJsEngine: EngineFactory = async (video, url, fail) => {
  const { default: Hls } = await import('hls.js');
  if (!Hls.isSupported()) throw new Error('this browser has no media source extensions');
  const hls = new Hls({ backBufferLength: 30 });
  // The captions' track is "hidden" while the page draws its cues (see LiveCaptions); hls.js
  // loads the subtitle track whose text track is not "disabled".
  hls.subtitleDisplay = false;
  let recoveries = 0;
  hls.on(Hls.Events.ERROR, (_event, data) => {
    // Other errors hls.js retries on its own; each says something of the stream, though.
    if (!data.fatal) {
      console.debug('hls.js error:', data.type, data.details);
      return;
    }
    if (data.type === Hls.ErrorTypes.MEDIA_ERROR && recoveries++ < MEDIA_RECOVERIES) {
      hls.recoverMediaError();
      return;
    }
    fail(`${data.type}: ${data.details}`);
  });
  hls.loadSource(url);
  hls.attachMedia(video);
  const engine: StreamEngine = { destroy: () => hls.destroy() };
  return engine;
};

/** The platform's own HLS where the browser says it may play it, else hls.js. */
export function engineFor(video: Pick<HTMLVideoElement, 'canPlayType'>): EngineFactory {
  return video.canPlayType('application/vnd.apple.mpegurl') ? nativeEngine : hlsJsEngine;
}
