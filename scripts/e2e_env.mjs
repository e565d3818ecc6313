// Ports and content URL of the browser tests' own build and servers, apart from those of `npm start`.
export function e2eEnv(env = process.env) {
  const CONTENT_PORT = env.E2E_CONTENT_PORT || '18787';
  const PORT = env.E2E_PORT || '14173';
  return { CONTENT_PORT, PORT, CONTENT_BASE_URL: `http://localhost:${CONTENT_PORT}` };
}
