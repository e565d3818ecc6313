// Starts the demo content server. FAULTS (JSON, same shape as POST /__faults) sets faults for the whole run;
// DEMO_TEST_SWITCHES=1 (the tests) adds the fault and count switches (server/test_switches.mjs).
import { createContentHandler, listenOnLoopback } from './app.mjs';
import { scanLibrary } from './library.mjs';
import { apiKey, contentBaseUrl, contentPort } from './settings.mjs';
import { testSwitchesOn } from './test_switches.mjs';

const faults = process.env.FAULTS ? JSON.parse(process.env.FAULTS) : {};
// DEMO_SHORT_TRACKS=1: every surah 2 to 45 s long, for tests that wait for a track's end.
const shortTracks = process.env.DEMO_SHORT_TRACKS === '1';
// CONTENT_LIBRARY=/path: a folder of real recordings instead of the generated ones (server/library.mjs).
const library = process.env.CONTENT_LIBRARY ? scanLibrary(process.env.CONTENT_LIBRARY) : null;
const handler = createContentHandler({
  apiKey: apiKey(),
  faults,
  shortTracks,
  library,
  baseUrl: contentBaseUrl(),
  testSwitches: testSwitchesOn(),
});
listenOnLoopback(handler, contentPort(), () => {
  console.log(`Demo content server on http://localhost:${contentPort()}/`);
  if (library)
    console.log(`Library: ${library.reciters.length} reciters from ${process.env.CONTENT_LIBRARY}`);
});
