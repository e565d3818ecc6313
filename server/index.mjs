// Starts the demo content server. FAULTS (JSON, same shape as POST /__faults) sets faults for the whole run.
import { createContentHandler, listenOnLoopback } from './app.mjs';
import { apiKey, contentPort } from './settings.mjs';

const faults = process.env.FAULTS ? JSON.parse(process.env.FAULTS) : {};
listenOnLoopback(createContentHandler({ apiKey: apiKey(), faults }), contentPort(), () => {
  console.log(`Demo content server on http://localhost:${contentPort()}/`);
});
