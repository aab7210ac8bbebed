/*
 * Gathers the editions in one table, read by edition key and then by platform; each key must give
 * both platforms.
 */
import { DevicePlatform, Edition } from '../build-settings.types';
import { DEN_ANDROID } from './den.android';
import { DEN_IOS } from './den.ios';
import { WORLD_ANDROID } from './world.android';
import { WORLD_IOS } from './world.ios';

export const EDITIONS: Readonly<Record<string, Readonly<Record<DevicePlatform, Edition>>>> = {
  den: { android: DEN_ANDROID, ios: DEN_IOS },
  world: { android: WORLD_ANDROID, ios: WORLD_IOS },
};
