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

export default {
  '/api': { target, secure: true, changeOrigin: true },
  '/media': { target, secure: true, changeOrigin: true },
};
