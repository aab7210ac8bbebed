/**
 * Ports of the browser tests' backends: the Danish app with the content, and the world app.
 * `LYSBLAD_E2E_PORT` moves both (world on the next port), so two checkouts can run their tests side by side.
 */
const base = Number(process.env.LYSBLAD_E2E_PORT) || 5510;
export const E2E = { contentPort: base, worldPort: base + 1 };
