// Helpers shared by the backend's tests.
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildServer, type ServerOptions } from './app.js';
import { createLogger } from './log.js';

export const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const SAMPLE_CONTENT = path.join(REPO_ROOT, 'server', 'content');

/** A fresh folder filled with `files` (relative path → text); removed by the returned cleanup. */
export function makeFolder(files: Record<string, string> = {}): { dir: string; remove: () => void } {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lysblad-'));
  for (const [name, text] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    fs.writeFileSync(path.join(dir, name), text);
  }
  return { dir, remove: () => fs.rmSync(dir, { recursive: true, force: true }) };
}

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
