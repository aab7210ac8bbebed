/*
 * Types the browser version, whose enable() rejects in web.js.
 */
import { WebPlugin } from '@capacitor/core';
import type { ImmersivePlugin } from './definitions';

export declare class ImmersiveWeb extends WebPlugin implements ImmersivePlugin {
  enable(): Promise<void>;
}
