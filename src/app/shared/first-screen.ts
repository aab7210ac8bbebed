/**
 * A screen that can say when it first has something to draw (stored rows, its first answer, or what a
 * failed first load says). The start-up hides the splash then, rather than when the network has answered.
 */
export interface DrawsFirstScreen {
  readonly firstDrawn: Promise<void>;
}

export const drawsFirstScreen = (screen: unknown): screen is DrawsFirstScreen =>
  typeof screen === 'object' &&
  screen !== null &&
  (screen as Partial<DrawsFirstScreen>).firstDrawn instanceof Promise;
