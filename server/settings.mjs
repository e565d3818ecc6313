// Settings of the demo content server, shared with the build so that a fresh checkout works without setup.
export const DEMO_API_KEY = 'demo-key-sorvan'; // 15 ASCII characters, like the real server's key
export const contentPort = () => Number(process.env.CONTENT_PORT || 8787);
export const appPort = () => Number(process.env.PORT || 4173);
export const apiKey = () => process.env.CONTENT_API_KEY || DEMO_API_KEY;
export const contentBaseUrl = () => process.env.CONTENT_BASE_URL || `http://localhost:${contentPort()}`;
