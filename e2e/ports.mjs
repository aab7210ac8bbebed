/** Ports of the browser tests' backends: the Danish app with the content, and the world app. */
export const E2E = { contentPort: 5510, worldPort: 5511 };
