// The dev server (npm run dev) forwards the content server's paths, so the app in the
// browser talks to its own origin as it does in production. CONTENT_SERVER picks the server.
const target = process.env.CONTENT_SERVER ?? 'http://localhost:8100';

export default {
  '/api': { target, secure: true, changeOrigin: true },
  '/media': { target, secure: true, changeOrigin: true },
};
