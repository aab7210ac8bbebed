// A parse worker for the tests: answers at once, except for an address with "stuck" in it, whose parse
// never ends and never looks at its deadline, as a parser with a fault would.
import { parentPort } from 'node:worker_threads';
import type { ParseJob, ParseReply } from '../parse-worker.js';

parentPort?.postMessage({ ready: true });
parentPort?.on('message', ({ id, baseUrl }: ParseJob) => {
  if (baseUrl.includes('stuck')) for (;;);
  const reply: ParseReply = { id, items: [{ title: baseUrl, link: baseUrl }], more: false };
  parentPort!.postMessage(reply);
});
