import { format } from 'node:util';
import type { FastifyBaseLogger } from 'fastify';

const LEVELS = ['trace', 'debug', 'info', 'warn', 'error', 'fatal'] as const;
export type LogLevel = (typeof LEVELS)[number] | 'silent';

/**
 * A small logger with fastify's logger shape that writes one readable line per message, instead of
 * the JSON lines of fastify's default logger: a person reads this output, not a log collector.
 */
export function createLogger(
  level: LogLevel = 'warn',
  write: (line: string) => void = (line) => process.stderr.write(line + '\n'),
): FastifyBaseLogger {
  const threshold = level === 'silent' ? LEVELS.length : LEVELS.indexOf(level);

  const at = (name: (typeof LEVELS)[number]) =>
    ((first: unknown, ...rest: unknown[]) => {
      if (LEVELS.indexOf(name) < threshold) return;
      write(`[lysblad] ${name}: ${describe(first, rest)}`);
    }) as FastifyBaseLogger['info'];

  const logger: FastifyBaseLogger = {
    level,
    trace: at('trace'),
    debug: at('debug'),
    info: at('info'),
    warn: at('warn'),
    error: at('error'),
    fatal: at('fatal'),
    silent: (() => {}) as FastifyBaseLogger['silent'],
    // Per-request bindings (request ids) would only add noise to these lines.
    child: () => logger,
  };
  return logger;
}

function describe(first: unknown, rest: unknown[]): string {
  if (typeof first === 'string') return format(first, ...rest);
  if (first instanceof Error) return first.stack ?? first.message;
  const [message, ...args] = rest;
  const text = typeof message === 'string' ? format(message, ...args) : '';
  const err = (first as { err?: unknown } | null)?.err;
  if (err instanceof Error)
    return text && !err.stack?.includes(text) ? `${text}\n${err.stack}` : (err.stack ?? text);
  return text || format(first);
}
