// The web adapter of `AppUpdate`: asks the server, past every cache, whether it still has the file this
// code came in. Vite names every file by its content, so a build replaced on the server is a 404 (or a
// page of the host instead of a script).
import type { AppUpdate, LoadFailure } from './update';

async function whyNotLoaded(): Promise<LoadFailure> {
  if (!navigator.onLine) return 'network';
  try {
    // HEAD: the service worker answers GETs only, so this reaches the server.
    const answer = await fetch(import.meta.url, { method: 'HEAD', cache: 'no-store' });
    const type = answer.headers.get('content-type') ?? '';
    return answer.ok && type.includes('javascript') ? 'network' : 'newVersion';
  } catch {
    return 'network';
  }
}

export const webAppUpdate = {
  whyNotLoaded,
  reload: () => location.reload(),
} satisfies AppUpdate;
