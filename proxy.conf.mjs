// The development server hands catalogue calls to our catalogue server. `npm start` sets
// CATALOGUE_PORT when the catalogue moves, so the two never disagree.
import { CATALOGUE_PREFIX } from './server/src/catalogue-contract.ts';

const port = process.env['CATALOGUE_PORT'] ?? '8100';

export default {
  [CATALOGUE_PREFIX]: {
    target: `http://127.0.0.1:${port}`,
    secure: false,
    changeOrigin: false,
  },
};
