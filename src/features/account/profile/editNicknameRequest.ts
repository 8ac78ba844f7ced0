import { RequesterDomain, parseEnvelope, request, type Requester } from '../../../core/net';

/** A free nickname change; refused with 19419 while the free change cools down. */
export async function editNicknameRequest(requester: Requester, nickname: string): Promise<void> {
  await request(requester, RequesterDomain.gw, '/app/user/userInfo/edit', parseEnvelope, {
    parameters: { type: 0, nickname },
    repeatable: false,
  });
}
