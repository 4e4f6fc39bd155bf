import { defineConfig } from 'vitest/config';

// Used by `ng test`. Ionic's packages import directories, which Node's ESM loader refuses:
// letting Vite transform them resolves those imports.
export default defineConfig({
  test: {
    server: { deps: { inline: [/@ionic\//, /ionicons/, /@stencil\//] } },
  },
});
