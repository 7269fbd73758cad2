// The page's first script (inlined into index.html's head by the build): the requests of the
// way in at this address, sent as the page arrives rather than once the app's code has.
import { EarlyWindow, sendEarlyRequests } from '../early-requests';
import { firstRequests } from '../ways-in';

const win = window as Window & EarlyWindow & { Capacitor?: { getPlatform?: () => string } };
const native = win.Capacitor?.getPlatform && win.Capacitor.getPlatform() !== 'web';
if (typeof win.fetch === 'function' && !native)
  win.__earlyReplies = sendEarlyRequests(
    firstRequests(location.pathname, location.origin + '/api/'),
  );
