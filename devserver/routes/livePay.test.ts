/*
 * Drives the watch, pay and balance routes in sequence to pin down that a purchase belongs to one
 * viewer and one room. Later steps build on the coins already spent, so their order matters.
 */
import { describe, expect, test } from 'vitest';
import { useDevServer } from '../testing/devserverTestKit';

const kit = useDevServer();
const { callGateway } = kit;

describe('paying for a live room', () => {
  test('charges the price once per viewer and room; the paid viewer watches without payInfo', async () => {
    expect((await callGateway('/app/video/watch', { vid: 'v30007' })).body).toMatchObject({ payInfo: { price: 30 } });
    expect((await callGateway('/app/video/pay', { vid: 'v30007' })).status).toBe(200);
    // Paying again succeeds without a second charge: the balance below is 1170, one price of 30
    // below 1200, where two charges would leave 1140.
    expect((await callGateway('/app/video/pay', { vid: 'v30007' })).status).toBe(200);
    expect((await callGateway('/asset/query/base')).body).toMatchObject({ ecoin: 1170 });
    expect((await callGateway('/app/video/watch', { vid: 'v30007' })).body).not.toHaveProperty('payInfo');
    // A free room costs nothing.
    expect((await callGateway('/app/video/pay', { vid: 'v30001' })).status).toBe(200);
    expect((await callGateway('/asset/query/base')).body).toMatchObject({ ecoin: 1170 });

    kit.signIn('a20002'); // no coins, and the first viewer's purchase is not this one's
    expect((await callGateway('/app/video/watch', { vid: 'v30007' })).body).toMatchObject({ payInfo: { price: 30 } });
    expect(await callGateway('/app/video/pay', { vid: 'v30007' })).toMatchObject({ status: 422, body: { code: 24003, message: '金币余额不足，请充值后观看' } });
  });
});
