/*
 * Runs the nickname edit and the removal application through a test requester and checks the
 * method, path and JSON body each one sends. A second test checks that a refusal rejects with the
 * code and message from the answer's body.
 */
import { expect, test } from 'vitest';
import { createTestRequester } from '../../../core/net/testing/createTestRequester';
import { applyAccountDestroy } from '../removal/applyAccountDestroy';
import { editNicknameRequest } from './editNicknameRequest';

const session = { name: 'u10001', token: 't-1' };

test('the nickname edit and the removal application are signed gateway posts', async () => {
  const { requester, transport } = createTestRequester({ session, handler: () => ({ data: {} }) });
  // The spaces around the name must still be there in the recorded body, since the request sends
  // the text untrimmed.
  await editNicknameRequest(requester, ' 新昵称 ');
  await applyAccountDestroy(requester);
  expect(transport.apiExchanges.map((e) => [e.method, e.path, JSON.parse(String(e.body))])).toEqual([
    ['POST', '/app/user/userInfo/edit', { type: 0, nickname: ' 新昵称 ' }],
    ['POST', '/app/user/apply/destroy', {}],
  ]);
});

test('19419 reaches the caller with the server message', async () => {
  // The rejection must carry 19419 from the body, not the HTTP status 422.
  const { requester } = createTestRequester({ session, handler: () => ({ status: 422, data: { code: 19419, message: '冷却中', data: null } }) });
  await expect(editNicknameRequest(requester, '新昵称')).rejects.toMatchObject({ code: 19419, message: '冷却中' });
});
