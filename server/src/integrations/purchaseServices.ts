import type { FastifyBaseLogger } from 'fastify';
import type { Settings } from '../settings.js';
import { createDevStore, loadDevStoreKey } from './devStore.js';
import { GooglePlayClient, playVerifier, readServiceAccount } from './googlePlay.js';
import type { PurchaseServices } from './storePurchases.js';

/** The store purchases as configured: Google Play when its package name and key are set, else the dev store. */
export function createPurchaseServices(
  settings: Settings,
  log: FastifyBaseLogger,
): PurchaseServices & { play: GooglePlayClient | null } {
  if (settings.playPackageName === '') {
    const devStore = createDevStore(loadDevStoreKey(settings));
    return { verifier: devStore.verifier, devStore, play: null };
  }
  const play = new GooglePlayClient({
    packageName: settings.playPackageName,
    account: readServiceAccount(settings.playServiceAccountFile),
    apiUrl: settings.playApiUrl,
  });
  return { verifier: playVerifier(play, settings.playPackageName, log), devStore: null, play };
}
