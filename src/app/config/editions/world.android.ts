import { Edition } from '../build-settings.types';
import { DEN_ANDROID } from './den.android';

/** The world edition for Android: the user picks the country. */
export const WORLD_ANDROID: Edition = {
  ...DEN_ANDROID,
  identity: {
    ...DEN_ANDROID.identity,
    APP_ID: 'world',
    APP_NAME: 'Lysblad World',
    APP_PKG: 'app.lysblad.world',
    LANGUAGE: 'en',
  },
};
