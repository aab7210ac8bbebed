// Turns of the event loop on the thread that answers requests: work that many callers do at once
// (building answers, reading feeds that landed together) is cut into slices, and the slice belongs to
// the thread's turn, not to one caller. Each caller's piece may be shorter than a slice, yet run one
// after another they would hold the thread with no turn between them (one answer going out lets the
// next one in, all in microtasks), and no other request would even be read meanwhile.

/**
 * How long the thread that answers requests works on one feed's items at a time before it lets other
 * callers in; a small slice of the 50 ms a feed may be parsed for there.
 */
export const SLICE_MS = 5;

/** Lets other work (other callers, other feeds, requests waiting to be read) run first. */
export const yieldToOthers = () => new Promise<void>((resolve) => setImmediate(resolve));

let turn = 0;
let counting = false;
let slice = { turn: -1, ends: 0 };

/** Whether this turn of the event loop has had its slice of SLICE_MS. */
export function sliceOver(): boolean {
  if (slice.turn !== turn) {
    slice = { turn, ends: performance.now() + SLICE_MS };
    if (!counting) {
      counting = true;
      setImmediate(() => {
        turn++;
        counting = false;
      });
    }
    return false;
  }
  return performance.now() > slice.ends;
}

/** Gives the thread back first when this turn has had its slice. */
export async function takeTurn(): Promise<void> {
  if (sliceOver()) await yieldToOthers();
}
