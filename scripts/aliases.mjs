// Import aliases of the source tree, for Vite and Vitest (tsconfig.base.json's "paths" say the same).
import { fileURLToPath } from 'node:url';

const at = (dir) => fileURLToPath(new URL(`../src/${dir}`, import.meta.url));

export const aliases = {
  '@platform': at('platform'),
  '@ui': at('ui'),
  '@lib': at('lib'),
  '@features': at('app/features'),
  '@app': at('app'),
  '@test': at('test'),
};
