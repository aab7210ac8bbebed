import { RemoteConstants } from '../core/config.types';
import { ServiceLog } from '../core/log';
import { NewspaperOpener } from '../features/opening/newspaper-opener';

/**
 * Opens the address that a remote constant names (store page, privacy policy, website) outside the app.
 * A key the server left out is logged by name rather than handed on as an empty address.
 */
export function openConstantLink(
  opener: NewspaperOpener,
  constants: RemoteConstants,
  key: string,
  log: ServiceLog,
): void {
  const address = constants[key];
  if (typeof address !== 'string' || address.trim() === '') {
    log.error(`No ${key} to open`);
    return;
  }
  opener.openExternalBrowser(address);
}
