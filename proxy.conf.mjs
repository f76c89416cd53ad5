// The development server hands catalogue calls to our catalogue server. `npm start` sets
// CATALOGUE_PORT when the catalogue moves, so the two never disagree.
const port = process.env['CATALOGUE_PORT'] ?? '8100';

export default {
  '/api_ruksel.php': {
    target: `http://127.0.0.1:${port}`,
    secure: false,
    changeOrigin: false,
  },
};
