import { describe, expect, test, vi } from 'vitest';
import { Broadcast, Completer } from '../reactive';
import type { LogProducer } from '../../host/log/LogProducer';
import { AnalyticsTracker, formatBackgroundDuration } from './AnalyticsTracker';
import { LogService } from './LogService';

function producerStub() {
  const logs: Array<Record<string, string>> = [];
  const producer: LogProducer = {
    async addLog(contents) {
      // Stores a copy, so the record keeps what was passed at the time of the call.
      logs.push({ ...contents });
    },
    async flush() {},
    close() {},
  };
  return { producer, logs };
}

/**
 * A function, because the service asks for the device facts anew for each event.
 */
const device = () => ({
  deviceUuid: '3f1c2b9a-0d4e-4c1a-9b7e-2f6d8a1c5e00',
  deviceName: 'Xiaomi umi',
  osType: 'Android',
  osVersion: '13 (REL-33)',
  appVersion: '6.21.30',
  buildNumber: '118',
});

describe('LogService', () => {
  test('common fields replace the caller’s, the message is cut to 1000 characters, values become texts', async () => {
    const { producer, logs } = producerStub();
    const tracker = new AnalyticsTracker();
    tracker.setUserId('u10001');
    const service = new LogService({ setUpProducer: async () => producer, device, connectionTypes: () => 'wifi,vpn', tracker });
    // The two underscored fields collide with common ones on purpose: `formLog` assigns the common
    // fields last, so "forged" and "someone-else" must lose.
    await service.logEvent('requestFail', {
      api: '/app/init/info',
      errorCode: -101,
      message: '长'.repeat(1500),
      __event__: 'forged',
      __user_id__: 'someone-else',
      ignored: null,
    });
    expect(logs).toHaveLength(1);
    const log = logs[0];
    expect(log.message).toHaveLength(1000);
    expect(log).toMatchObject({
      api: '/app/init/info',
      errorCode: '-101',
      __event__: 'requestFail',
      __user_id__: 'u10001',
      __dev_id__: '3f1c2b9a-0d4e-4c1a-9b7e-2f6d8a1c5e00',
      __dev_name__: 'Xiaomi umi',
      __os_type__: 'Android',
      __os_ver__: '13 (REL-33)',
      __app_name__: 'tessan',
      __app_ver__: '6.21.30',
      __app_build__: '118',
      __acs_type__: 'wifi,vpn',
    });
    // `toMatchObject` tolerates extra keys, so the absence of the null field needs its own check.
    expect('ignored' in log).toBe(false);
  });

  test('an event logged before the producer is ready goes out once it is; a failed set-up fails every event', async () => {
    const { producer, logs } = producerStub();
    const ready = new Completer<LogProducer>();
    const tracker = new AnalyticsTracker();
    const service = new LogService({ setUpProducer: () => ready.promise, device, connectionTypes: () => '', tracker });
    // Not awaited: the log is formed at once, then waits on the producer's promise until `ready`
    // completes.
    const pending = service.logEvent('socketError', { location: 'studio', message: '连接断开', code: 3, channel: 'room' });
    await Promise.resolve();
    expect(logs).toHaveLength(0);
    ready.complete(producer);
    await pending;
    expect(logs.map((l) => [l.__event__, l.__user_id__, l.message])).toEqual([['socketError', '', '连接断开']]);

    let setUps = 0;
    const broken = new LogService({
      setUpProducer: async () => {
        setUps += 1;
        throw new Error('buffer folder unavailable');
      },
      device,
      connectionTypes: () => '',
      tracker,
    });
    // The message joins the fixed prefix with the text of the set-up's own error.
    await expect(broken.logEvent('buyGift', {})).rejects.toThrow('日志SDK初始化失败 buffer folder unavailable');
    await expect(broken.logEvent('buyGift', {})).rejects.toThrow('日志SDK初始化失败');
    // The rejected promise is kept in `producer`, so the second event fails on it without another
    // set-up. A retry after failure would change this count.
    expect(setUps).toBe(1);
  });

  test('a reconnection sends the buffered logs at once', async () => {
    const { producer } = producerStub();
    let flushes = 0;
    producer.flush = async () => {
      flushes += 1;
    };
    const reconnected = new Broadcast<void>();
    const service = new LogService({ setUpProducer: async () => producer, device, connectionTypes: () => '', tracker: new AnalyticsTracker(), reconnected });
    reconnected.publish();
    // A reconnection does not set the producer up by itself; with none started there is nothing to
    // flush.
    expect(flushes).toBe(0);
    await service.start();
    reconnected.publish();
    // The flush runs in a promise callback after the publish, so the count is polled.
    await vi.waitFor(() => expect(flushes).toBe(1));
  });

  test('a gift purchase is logged with its eight fields', async () => {
    const { producer, logs } = producerStub();
    const service = new LogService({ setUpProducer: async () => producer, device, connectionTypes: () => 'mobile', tracker: new AnalyticsTracker() });
    // The arguments are positional and differ from the field order: currency type 1, buyer, count
    // 3, gift id, gift name, location 0, receivers, unit price 10. Location 0 must survive as "0",
    // since only values without a text are dropped.
    await service.logGiftPurchase(1, 'u10001', 3, 20031, '小心心', 0, ['a20001', 'a20002'], 10);
    expect(logs[0]).toMatchObject({
      __event__: 'buyGift',
      buyerName: 'u10001',
      giftId: '20031',
      giftName: '小心心',
      unitPrice: '10',
      count: '3',
      currencyType: '1',
      location: '0',
      receiverNames: 'a20001,a20002',
    });
  });
});

describe('AnalyticsTracker', () => {
  // Pairs sit on both sides of the 10, 30 and 60 second limits, each of which belongs to the next
  // step up. Minutes round down: 150 / 60 is 2.5 and reads as 2.
  test.each([
    [0, '不足10秒'],
    [9, '不足10秒'],
    [10, '不足30秒'],
    [29, '不足30秒'],
    [30, '不足1分钟'],
    [45, '不足1分钟'],
    [59, '不足1分钟'],
    [60, '1分钟'],
    [150, '2分钟'],
  ])('%i s in the background reads %s', (seconds, text) => {
    expect(formatBackgroundDuration(seconds)).toBe(text);
  });

  test('events drop null parameters and carry the parameter texts as keys', () => {
    const tracker = new AnalyticsTracker();
    const seen: unknown[] = [];
    // The tracker publishes synchronously, so `seen` is complete without waiting.
    tracker.events.listen((e) => seen.push(e));
    // 1990 cents become the number 19.9, while the 199 coins become the text "199" and part of the
    // item name.
    tracker.trackRechargePurchase(1990, 199, 'alipay');
    tracker.trackEvent('activity_click', { title: '周年庆', position: null });
    tracker.trackAutoPipEnd(150);
    // An exact comparison, so a `position` key kept with null would fail it.
    expect(seen).toEqual([
      {
        event: 'purchase',
        parameters: { currency_type: 'CNY', amount: 19.9, item_price: '199', method: 'alipay', item_name: 'recharge_ecoin_199_alipay' },
      },
      { event: 'activity_click', parameters: { title: '周年庆' } },
      { event: 'auto_picture_in_picture_end', parameters: { duration: '2分钟' } },
    ]);
  });
});
