// How a benchmark server says it is ready: "listening <port>" on file descriptor 3, a pipe that the
// benchmark reads only until this line and that is closed after it, so that nothing the server prints
// later (the SDK's line per call) costs the benchmark's own thread anything. Run by hand, without that
// pipe, the line goes to stdout.
import { closeSync, writeSync } from 'node:fs';

export function announce(port) {
  const line = `listening ${port}\n`;
  try {
    writeSync(3, line);
    closeSync(3);
  } catch {
    process.stdout.write(line);
  }
}
