import { existsSync } from 'node:fs';
import type { Encoding } from '../api/compression';

/** The encodings a built file may have a copy in, beside it as `<file>.br` and `<file>.gz`. */
export const copyEncodings: ReadonlyArray<{ encoding: Encoding; suffix: string }> = [
  { encoding: 'br', suffix: '.br' },
  { encoding: 'gzip', suffix: '.gz' },
];

/** Text files, the only ones worth a compressed copy: pictures other than SVG are compressed already. */
export const isCompressible = (path: string) => /\.(?:html|js|mjs|css|svg|json|webmanifest|txt|xml|map)$/i.test(path);

/** A compressed copy's path without its suffix: the file the browser asked for. */
export const originalOf = (path: string) =>
  copyEncodings.reduce((name, { suffix }) => (name.endsWith(suffix) ? name.slice(0, -suffix.length) : name), path);

/** Whether what is sent for `path` depends on the request's Accept-Encoding. */
export const hasCopies = (path: string) =>
  isCompressible(path) && copyEncodings.some(({ suffix }) => existsSync(path + suffix));
