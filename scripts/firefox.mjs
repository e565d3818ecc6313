// Debian's Firefox ESR (or FIREFOX_PATH), installed with apt-get when absent.
import { ensureDebianPackage } from './debian_package.mjs';

export const ensureFirefox = () =>
  ensureDebianPackage({
    pkg: 'firefox-esr',
    programs: ['firefox-esr', 'firefox'],
    pathVariable: 'FIREFOX_PATH',
  });
