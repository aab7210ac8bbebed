/*
 * Types the browser version; play() omits the options it never reads.
 */
import { WebPlugin } from '@capacitor/core';
import type { PlayResult, YoutubePlayerPlugin } from './definitions';

export declare class YoutubePlayerWeb extends WebPlugin implements YoutubePlayerPlugin {
  play(): Promise<PlayResult>;
}
