import { Edition } from '../build-settings.types';
import { WORLD_ANDROID } from './world.android';

/** The world edition for iOS. */
export const WORLD_IOS: Edition = {
  ...WORLD_ANDROID,
  identity: { ...WORLD_ANDROID.identity, PLATFORM: 'ios', APP_PKG: 'app.lysblad.world.ios' },
};
