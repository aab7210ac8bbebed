export interface ImmersivePlugin {
  /**
   * Hides the status and navigation bars for the rest of the run; a swipe from the edge shows them for a
   * moment (Android's sticky immersive mode). Rejects where the platform has no such mode.
   */
  enable(): Promise<void>;
}
