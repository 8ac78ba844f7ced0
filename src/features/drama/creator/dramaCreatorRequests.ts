/*
 * Turns the creator's collection actions into calls over one Requester: a paged list, a create and
 * an update. The list and the create answer both go through the same draft parser, while the
 * update reads only the envelope and gives nothing back. Create and update send the same set of
 * fields, with the update adding the vid.
 */
import type { PagedList } from '../../../core/net/PagedList';
import { request } from '../../../core/net/request';
import { requestPagedList } from '../../../core/net/requestPagedList';
import type { Requester } from '../../../core/net/Requester';
import { RequesterDomain } from '../../../core/net/RequesterDomain';
import { toJsonMap } from '../../../core/net/json';
import { parseEnvelope } from '../../../core/net/ResponseEnvelope';
import { parseDramaCollectionDraft, type DramaCollectionDraft } from './DramaCollectionDraft';

export const myDramaCollectionsPageSize = 10;

/** What the collection form sends; the prices and the free count as integers. */
export interface DramaCollectionFields {
  cover: string;
  title: string;
  introduction: string;
  totalPrice: number;
  singlePrice: number;
  /**
   * Named freeNumber when sent; the draft that comes back holds the count as freeNum.
   */
  freeNumber: number;
}

/** The creator's collection requests; pages take them so tests can stand in. */
export interface DramaCreatorApi {
  fetchMyDramaCollections(start: number): Promise<PagedList<DramaCollectionDraft>>;
  createCollection(fields: DramaCollectionFields): Promise<DramaCollectionDraft>;
  updateCollection(vid: string, fields: DramaCollectionFields): Promise<void>;
}

function fieldParameters(fields: DramaCollectionFields): Record<string, unknown> {
  // The fields are picked by name, so extra properties on a wider object passed by a caller do not
  // reach the server.
  const { cover, title, introduction, totalPrice, singlePrice, freeNumber } = fields;
  return { cover, title, introduction, totalPrice, singlePrice, freeNumber };
}

export function createDramaCreatorApi(requester: Requester): DramaCreatorApi {
  return {
    // start is 0 for the first page and then the next of the page before.
    fetchMyDramaCollections: (start) =>
      requestPagedList(requester, '/clips/theater/user/list', start, myDramaCollectionsPageSize, parseDramaCollectionDraft),
    // Both change state: a second send could make a second collection.
    createCollection: (fields) =>
      request(requester, RequesterDomain.gw, '/clips/theater/create', (data) => parseDramaCollectionDraft(toJsonMap(data)['data']), {
        parameters: fieldParameters(fields),
        repeatable: false,
      }),
    updateCollection: async (vid, fields) => {
      // Awaited but not returned, which keeps the envelope from callers; a failed request still
      // rejects to them.
      await request(requester, RequesterDomain.gw, '/clips/theater/update', parseEnvelope, {
        parameters: { vid, ...fieldParameters(fields) },
        repeatable: false,
      });
    },
  };
}
