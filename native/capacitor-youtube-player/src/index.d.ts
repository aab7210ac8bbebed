/*
 * Types the player object and re-exports its option and result types.
 */
import type { YoutubePlayerPlugin } from './definitions';

export * from './definitions';
export declare const YoutubePlayer: YoutubePlayerPlugin;
