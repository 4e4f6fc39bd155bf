import { readFile } from 'node:fs/promises';
import { defineConfig, type Plugin } from 'vitest/config';

/**
 * Some packages ship source maps that point at sources they do not ship; loading their code
 * without its map keeps the test output free of a warning per file.
 */
const sinMapasDeTerceros: Plugin = {
  name: 'sin-mapas-de-terceros',
  enforce: 'pre',
  async load(id) {
    const archivo = id.split('?')[0];
    if (!archivo.includes('/node_modules/') || !/\.m?js$/.test(archivo)) return null;
    const code = await readFile(archivo, 'utf8');
    return { code: code.replace(/^\/\/# sourceMappingURL=.*$/gm, ''), map: null };
  },
};

// Used by `ng test`. Ionic's packages import directories, which Node's ESM loader refuses:
// letting Vite transform them resolves those imports.
export default defineConfig({
  plugins: [sinMapasDeTerceros],
  test: {
    server: { deps: { inline: [/@ionic\//, /ionicons/, /@stencil\//] } },
  },
});
