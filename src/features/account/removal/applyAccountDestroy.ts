import { RequesterDomain, parseEnvelope, request, type Requester } from '../../../core/net';

/** The removal application; the account then waits out its 15-day appeal period. */
export async function applyAccountDestroy(requester: Requester): Promise<void> {
  await request(requester, RequesterDomain.gw, '/app/user/apply/destroy', parseEnvelope, { repeatable: false });
}
