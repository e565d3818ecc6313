// Starts the demo content server. FAULTS (JSON, same shape as POST /__faults) sets faults for the whole run.
import { createContentServer } from './app.mjs';
import { apiKey, contentPort } from './settings.mjs';

const faults = process.env.FAULTS ? JSON.parse(process.env.FAULTS) : {};
const server = createContentServer({ apiKey: apiKey(), faults });
server.listen(contentPort(), 'localhost', () => {
  console.log(`Demo content server on http://localhost:${contentPort()}/`);
});
