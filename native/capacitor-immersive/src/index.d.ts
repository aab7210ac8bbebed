/*
 * Types the plugin object and re-exports its interface for TypeScript callers.
 */
import type { ImmersivePlugin } from './definitions';

export * from './definitions';
export declare const Immersive: ImmersivePlugin;
