import { AppIdentity } from '../../config/build-settings.types';

/** Every run that starts with a letter, digit or underscore, up to the next white space, as one word. */
export function titleCase(text: string): string {
  return text.replace(/[\p{L}\p{N}_]\S*/gu, (word) => word[0].toUpperCase() + word.slice(1).toLowerCase());
}

/**
 * The subject of every e-mail to the makers, so that they can sort their mail by platform and version:
 * "Android [Lysblad v3.8.3] Contact", with the last word in the interface's language.
 */
export function contactSubject(
  identity: Pick<AppIdentity, 'PLATFORM' | 'APP_NAME' | 'APP_VERSION'>,
  contactText: string,
): string {
  return `${titleCase(identity.PLATFORM)} [${identity.APP_NAME} v${identity.APP_VERSION}] ${contactText}`;
}
