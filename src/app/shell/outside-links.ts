import { LinkKey, RemoteConstants } from '../core/config.types';
import { ServiceLog } from '../core/log';
import { NewspaperOpener } from '../core/opening/newspaper-opener';

/**
 * Opens the address that a remote constant names (store page, privacy policy, website) outside the app.
 * A key the server left out is logged by name rather than handed on as an empty address.
 */
export function openConstantLink(
  opener: NewspaperOpener,
  constants: RemoteConstants,
  key: LinkKey,
  log: ServiceLog,
): void {
  const address = constants[key];
  if (address === undefined) {
    log.error(`No ${key} to open`);
    return;
  }
  opener.openExternalBrowser(address);
}
