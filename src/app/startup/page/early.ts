// The page's first script (inlined into index.html's head by the build): the requests of the
// way in at this address, sent as the page arrives rather than once the app's code has. On an
// article's or a pushed page's address, the script that draws its first frame is fetched
// beside them (record-frame.ts), and the app waits for the frame as it does for the home's.
import { EarlyWindow, sendEarlyRequests } from '../early-requests';
import { firstRequests, wayIn } from '../ways-in';

/** The record frame's file in the build, named by the build step. */
declare const RECORD_FRAME_FILE: string;

const win = window as Window &
  EarlyWindow & {
    Capacitor?: { getPlatform?: () => string };
    __firstFrameDrawn?: Promise<void>;
    __recordFrameDrawn?: () => void;
  };
const native = win.Capacitor?.getPlatform && win.Capacitor.getPlatform() !== 'web';
if (typeof win.fetch === 'function' && !native) {
  win.__earlyReplies = sendEarlyRequests(
    firstRequests(location.pathname, location.origin + '/api/'),
  );
  const layout = wayIn(location.pathname)?.way.layout;
  if (layout === 'article' || layout === 'pushed') {
    win.__firstFrameDrawn = new Promise<void>((resolve) => (win.__recordFrameDrawn = resolve));
    const script = document.createElement('script');
    script.src = RECORD_FRAME_FILE;
    script.async = true;
    // Without its script there is no frame: the app need not wait for one.
    script.onerror = () => win.__recordFrameDrawn?.();
    document.head.append(script);
  }
}
