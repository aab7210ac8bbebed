import { Edition } from '../build-settings.types';
import { DEN_ANDROID } from './den.android';

/** The Danish edition for iOS: the same edition, its own platform. */
export const DEN_IOS: Edition = {
  ...DEN_ANDROID,
  identity: { ...DEN_ANDROID.identity, PLATFORM: 'ios', APP_PKG: 'app.lysblad.den.ios' },
};
