import { ServiceLog } from '../app/core/log';

/** A service log that keeps its lines, errors marked "E " and the rest "I ", for asserting on. */
export function recordingLog(): ServiceLog & { lines: string[] } {
  const lines: string[] = [];
  return {
    lines,
    info: (line) => void lines.push(`I ${line}`),
    error: (line) => void lines.push(`E ${line}`),
  };
}
