// Debian's Chromium (or CHROMIUM_PATH), installed with apt-get when absent, and the flags we run it with.
import { ensureDebianPackage } from './debian_package.mjs';

const chromium = {
  pkg: 'chromium',
  programs: ['chromium', 'chromium-browser'],
  pathVariable: 'CHROMIUM_PATH',
};

export const ensureChromium = () => ensureDebianPackage(chromium);

// Flags that keep Chromium quiet on a closed network.
export function chromiumArgs() {
  return [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--autoplay-policy=no-user-gesture-required',
  ];
}
