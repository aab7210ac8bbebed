/**
 * Ports of the browser tests' backends: the Danish app with the content, the world app, and the functions
 * emulator (which takes three ports from its own). `LYSBLAD_E2E_PORT` moves them all, so two checkouts can
 * run their tests side by side.
 */
const base = Number(process.env.LYSBLAD_E2E_PORT) || 5510;
export const E2E = {
  contentPort: base,
  worldPort: base + 1,
  functionsPort: base + 2,
  /** The content backend under an address the function fetches over HTTP (see build.mjs). */
  upstreamOrigin: `http://127.0.0.1:${base}`,
  /** The feed lists the tests' function reads, relative to the repository. */
  feedLists: 'e2e/.out/feed-lists',
};
