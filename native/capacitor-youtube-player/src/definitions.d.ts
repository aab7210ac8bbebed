export interface PlayOptions {
  /** The YouTube video id: letters, digits, "-" and "_". */
  videoId: string;
}

export interface PlayResult {
  /** "opened" once the YouTube app shows the video; "error" when the phone cannot play it. */
  result: 'opened' | 'error';
}

export interface YoutubePlayerPlugin {
  /** Hands the video to the phone's YouTube app. Rejects only for a missing or malformed video id. */
  play(options: PlayOptions): Promise<PlayResult>;
}
