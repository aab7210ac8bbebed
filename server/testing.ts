// Helpers shared by the backend's tests; those the function's tests use too are in common/testing.ts.
import http from 'node:http';
import { buildServer, type ServerOptions } from './app.js';
import { createLogger } from './log.js';

export { makeFolder, REPO_ROOT, SAMPLE_CONTENT } from '../common/testing.js';

/** A server whose log lines are collected instead of printed. */
export function quietServer(options: Omit<ServerOptions, 'logger'>) {
  const logLines: string[] = [];
  const app = buildServer({ ...options, logger: createLogger('warn', (line) => logLines.push(line)) });
  return { app, logLines };
}

/**
 * A GET with the path sent exactly as written. `inject` (like any WHATWG URL parser) would resolve
 * dot segments and backslashes before the server sees them, which hides exactly what is under test.
 */
export function rawGet(port: number, rawPath: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const request = http.request({ host: '127.0.0.1', port, path: rawPath, method: 'GET' }, (response) => {
      let body = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (body += chunk));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, body }));
    });
    request.on('error', reject);
    request.end();
  });
}
