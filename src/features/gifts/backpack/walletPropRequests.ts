import { RequestError } from '../../../core/net/RequestError';
import type { Requester } from '../../../core/net/Requester';
import type { WalletPropRequests } from '../../account';

/**
 * The backpack's requests as the wallet takes them. Their code loads at first use, not with the
 * app; when it cannot be fetched nothing was sent, and the caller is told the network failed.
 */
export function walletPropRequests(requester: Requester): WalletPropRequests {
  const load = <T>(module: Promise<T>) =>
    module.catch((error: unknown) => {
      throw RequestError.networkError(error);
    });
  return {
    async useProp(use) {
      const { propSenderOf, usePropRequest } = await load(import('./propUseRequest'));
      return usePropRequest(propSenderOf(requester), use);
    },
    async fetchRenameCard() {
      const { fetchRenameCardInfo } = await load(import('./backpackRequests'));
      return fetchRenameCardInfo(requester);
    },
  };
}
