/*
 * Checks how a rename card is fetched and used, with a handler that stands in for the server. The
 * first tests feed an answer to the fetch and compare the card read from it; the others send a use
 * and look at its query, or at the error it turns into.
 */
import { expect, test } from 'vitest';
import { GiftPropType } from '../../../core/models/enums/gifts';
import { createTestRequester } from '../../../core/net/testing/createTestRequester';
import { defaultRenameCard, fetchRenameCardInfo, usePropRequest } from './renameCardRequests';

const session = { name: 'u10001', token: 't-1' };

// The second answer leaves out iconUrl and transfer, so the card must fill them with '' and false,
// and type 13 must read as the rename type.
test.each([
  ['no data', { data: null }, defaultRenameCard],
  ['a card', { data: { toolId: 31, toolName: '改名卡', type: 13, number: 2 } }, { toolId: 31, toolName: '改名卡', iconUrl: '', type: GiftPropType.rename, number: 2, transfer: false }],
])('a rename-card answer with %s', async (_name, answer, card) => {
  const { requester, transport } = createTestRequester({ session, handler: () => ({ data: answer }) });
  await expect(fetchRenameCardInfo(requester)).resolves.toEqual(card);
  expect(JSON.parse(String(transport.apiExchanges[0]!.body))).toEqual({ queryToolEnum: 'RENAME' });
});

test('a rename-card use is a GET on appgw for the user themself with the new nickname', async () => {
  const { requester, transport } = createTestRequester({ session, handler: () => ({ data: { retval: 'ok', retinfo: {}, reterr: '' } }) });
  await usePropRequest(requester, { prop: { ...defaultRenameCard, toolId: 31 }, number: 1, touser: 'u10001', nickname: '新昵称' });
  const exchange = transport.apiExchanges[0]!;
  expect(exchange.method).toBe('GET');
  // Query values are text, so number 1 is compared as '1'. The use names no vid, yet it is sent as
  // ''.
  expect(Object.fromEntries(exchange.query ?? [])).toMatchObject({ toolid: '31', usetype: '1', number: '1', touser: 'u10001', nickname: '新昵称', fid: '0', vid: '' });
});

test('a use the server refuses in the older envelope fails with its reterr, not as a success', async () => {
  // The handler sets no error status here, so the refusal shows only in retval, and the message
  // must come from reterr.
  const { requester } = createTestRequester({ session, handler: () => ({ data: { retval: 'fail', retinfo: {}, reterr: '改名卡数量不足' } }) });
  await expect(usePropRequest(requester, { prop: defaultRenameCard, number: 1, touser: 'u10001', nickname: '新昵称' })).rejects.toMatchObject({
    code: -100,
    message: '改名卡数量不足',
  });
});
