import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { buildServer } from './app.js';
import { createLogger } from './log.js';

const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const USAGE = 'usage: npm run backend -- [--content DIR] [--port N] [--app DIR] [--host H] [--faults]';

interface Settings {
  contentDir: string;
  appDir: string;
  port: number;
  host: string;
  faults: boolean;
}

/** A problem the person starting the backend can fix; printed as one line, without a stack. */
class StartError extends Error {}

function readSettings(args: string[], env: NodeJS.ProcessEnv): Settings | 'help' {
  let values;
  try {
    ({ values } = parseArgs({
      args,
      strict: true,
      allowPositionals: false,
      options: {
        content: { type: 'string' },
        port: { type: 'string' },
        app: { type: 'string' },
        host: { type: 'string' },
        faults: { type: 'boolean' },
        help: { type: 'boolean', short: 'h' },
      },
    }));
  } catch (err) {
    // Node's own texts run on with advice about positional arguments; their first sentence says it all.
    throw new StartError(`${(err as Error).message.split('. ')[0]}; ${USAGE}`);
  }
  if (values.help) return 'help';

  // Paths typed by a person are relative to where they typed them; npm runs scripts from the repo root
  // but keeps that folder in INIT_CWD.
  const typedFrom = env['INIT_CWD'] || process.cwd();
  const typed = (value: string | undefined) => (value ? path.resolve(typedFrom, value) : undefined);
  // An empty variable counts as unset, as in most shells' habits (FOO= npm run backend).
  const fromEnv = (name: string) => env[name] || undefined;

  return {
    contentDir:
      typed(values.content ?? fromEnv('LYSBLAD_CONTENT_DIR')) ?? path.join(REPO_ROOT, 'server', 'content'),
    appDir: typed(values.app ?? fromEnv('LYSBLAD_APP_DIR')) ?? builtAppDir(fromEnv('LYSBLAD_OUT')),
    port: readPort(values.port ?? fromEnv('LYSBLAD_PORT') ?? '5500'),
    host: values.host || '127.0.0.1',
    faults: values.faults === true,
  };
}

/** Where `npm run build` put the app: www/, or with LYSBLAD_OUT (relative to the repo) its browser/ folder. */
function builtAppDir(out: string | undefined): string {
  return out ? path.resolve(REPO_ROOT, out, 'browser') : path.join(REPO_ROOT, 'www');
}

function readPort(text: string): number {
  const port = /^\d+$/.test(text) ? Number(text) : NaN;
  if (!(port >= 0 && port <= 65535)) {
    throw new StartError(`Bad port "${text}"; pass --port N with N from 1 to 65535 (0 picks a free port)`);
  }
  return port;
}

function kindOf(dir: string): 'folder' | 'missing' | 'other' {
  try {
    return fs.statSync(dir).isDirectory() ? 'folder' : 'other';
  } catch {
    return 'missing';
  }
}

function checkFolders({ contentDir, appDir }: Settings): void {
  const content = kindOf(contentDir);
  if (content === 'missing')
    throw new StartError(`Content folder ${contentDir} does not exist; pass --content DIR`);
  if (content === 'other')
    throw new StartError(`Content folder ${contentDir} is not a folder; pass --content DIR`);

  const app = kindOf(appDir);
  if (app === 'other') throw new StartError(`App folder ${appDir} is not a folder; pass --app DIR`);
  if (app === 'missing') {
    process.stderr.write(
      `Warning: app folder ${appDir} does not exist; run npm run build first (the content is served anyway)\n`,
    );
  }
}

function listenError(err: NodeJS.ErrnoException, { port, host }: Settings): StartError {
  switch (err.code) {
    case 'EADDRINUSE':
      return new StartError(`Port ${port} is already in use; stop the other server or pass --port N`);
    case 'EACCES':
      return new StartError(`Port ${port} needs more rights than this user has; pass --port N above 1023`);
    case 'EADDRNOTAVAIL':
    case 'ENOTFOUND':
      return new StartError(`Cannot listen on host ${host}; pass --host 127.0.0.1 or --host 0.0.0.0`);
    default:
      return new StartError(`Cannot start the dev backend: ${err.message}`);
  }
}

function shownHost(host: string): string {
  if (['127.0.0.1', '0.0.0.0', 'localhost', '::', '::1'].includes(host)) return 'localhost';
  return host.includes(':') ? `[${host}]` : host;
}

async function main(): Promise<void> {
  const settings = readSettings(process.argv.slice(2), process.env);
  if (settings === 'help') {
    process.stdout.write(`${USAGE}\n`);
    return;
  }
  checkFolders(settings);

  const app = buildServer({
    contentDir: settings.contentDir,
    appDir: settings.appDir,
    logger: createLogger('warn'),
    faults: settings.faults,
  });
  try {
    await app.listen({ port: settings.port, host: settings.host });
  } catch (err) {
    await app.close();
    throw listenError(err as NodeJS.ErrnoException, settings);
  }

  const { port } = app.server.address() as AddressInfo;
  process.stdout.write(
    `Lysblad dev backend: http://${shownHost(settings.host)}:${port}/  ` +
      `(content ${settings.contentDir}, app ${settings.appDir})\n`,
  );

  let stopping = false;
  const stop = () => {
    // A second Ctrl-C, or connections that will not close, must not keep the process alive.
    if (stopping) process.exit(130);
    stopping = true;
    setTimeout(() => process.exit(0), 3000).unref();
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((err: unknown) => {
  process.stderr.write(err instanceof StartError ? `${err.message}\n` : `${(err as Error)?.stack ?? err}\n`);
  process.exitCode = 1;
});
