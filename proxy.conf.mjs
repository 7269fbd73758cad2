// The dev server (npm run dev) forwards the content server's paths, so the app in the
// browser talks to its own origin as it does in production. CONTENT_SERVER picks the server;
// otherwise it is the local one on PORT (8100). Empty values count as unset.
const env = (name) => process.env[name] || undefined;

function localServer() {
  const host = env('HOST');
  const address =
    !host || host === '0.0.0.0' || host === '::'
      ? '127.0.0.1'
      : host.includes(':')
        ? `[${host}]`
        : host;
  return `http://${address}:${env('PORT') ?? 8100}`;
}

const target = env('CONTENT_SERVER') ?? localServer();

/**
 * The content server takes comments and messages only from its own pages. A post from the dev
 * server's page is one of those, forwarded: it is sent on as coming from the content server's
 * origin. Posts from any other page keep their origin, and are refused there.
 */
function forwardOwnOrigin(proxy) {
  proxy.on('proxyReq', (proxyReq, req) => {
    const origin = req.headers.origin;
    if (!origin || !req.headers.host) return;
    let page;
    try {
      page = new URL(origin);
    } catch {
      return;
    }
    if (page.host === req.headers.host) proxyReq.setHeader('origin', new URL(target).origin);
  });
}

export default {
  '/api': { target, secure: true, changeOrigin: true, configure: forwardOwnOrigin },
  '/media': { target, secure: true, changeOrigin: true },
};
