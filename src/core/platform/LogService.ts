import type { LogProducer } from '../../host/log/LogProducer';
import { _LoggerEvent, enumMemberName } from '../models/enums';
import { plainText } from '../net/json';
import { truncateLogText } from '../net/TarrowChannel';
import type { AnalyticsTracker } from './AnalyticsTracker';
import { errorText } from '../errorText';

export { truncateLogText };

/** The device and app facts every log event carries, read when the event is logged. */
export interface LogDeviceFields {
  deviceUuid: string;
  deviceName: string;
  osType: string;
  osVersion: string;
  appVersion: string;
  buildNumber: string;
}

export interface LogServiceOptions {
  /** Sets the producer up; called once, by `start` or by the first event. */
  setUpProducer: () => Promise<LogProducer>;
  device: () => LogDeviceFields;
  /** The current connection types joined by ",". */
  connectionTypes: () => string;
  tracker: AnalyticsTracker;
  /** The network watcher's reconnections: buffered logs are sent at once instead of at the next back-off. */
  reconnected?: { listen(listener: () => void): () => void };
}

export type LogFields = Readonly<Record<string, unknown>>;

/**
 * Operational events for the cloud log service. Each event gets the common device and app fields
 * over any same-named field of the caller and goes to the producer, which buffers and sends it.
 */
export class LogService {
  private producer: Promise<LogProducer> | undefined;

  constructor(private readonly options: LogServiceOptions) {
    options.reconnected?.listen(() => {
      void this.producer?.then((p) => p.flush()).catch(() => {});
    });
  }

  /** Starts the producer's set-up (once); fails with "日志SDK初始化失败 " and the producer's result. */
  start(): Promise<LogProducer> {
    this.producer ??= this.options.setUpProducer().catch((error: unknown) => {
      throw new Error(`日志SDK初始化失败 ${errorText(error)}`);
    });
    return this.producer;
  }

  /** The log as it is sent: caller's fields as texts, message cut to 1000 characters, then the common fields. */
  formLog(kind: _LoggerEvent, fields: LogFields): Record<string, string> {
    const log: Record<string, string> = {};
    for (const [key, value] of Object.entries(fields)) {
      const text = plainText(value);
      if (text !== undefined) log[key] = key === 'message' ? truncateLogText(text) : text;
    }
    const device = this.options.device();
    Object.assign(log, {
      __dev_id__: device.deviceUuid,
      __dev_name__: device.deviceName,
      __os_type__: device.osType,
      __os_ver__: device.osVersion,
      __app_name__: 'tessan',
      __app_ver__: device.appVersion,
      __app_build__: device.buildNumber,
      __acs_type__: this.options.connectionTypes(),
      __user_id__: this.options.tracker.userId,
      __event__: enumMemberName(_LoggerEvent, kind) ?? String(kind),
    });
    return log;
  }

  /** Callers do not wait for it; it fails when the producer could not be set up. */
  async logEvent(kind: _LoggerEvent, fields: LogFields): Promise<void> {
    const log = this.formLog(kind, fields);
    const producer = await this.start();
    await producer.addLog(log);
  }

  logGiftPurchase(
    currencyType: unknown,
    buyerName: string,
    count: number,
    giftId: number | bigint,
    giftName: string,
    location: unknown,
    receiverNames: string | readonly string[],
    unitPrice: number,
  ): Promise<void> {
    return this.logEvent(_LoggerEvent.buyGift, {
      buyerName,
      giftId,
      giftName,
      unitPrice,
      count,
      currencyType,
      location,
      receiverNames: typeof receiverNames === 'string' ? receiverNames : receiverNames.join(','),
    });
  }
}

let installed: LogService | undefined;

/** Makes the service the process-wide one that `logEvent` uses (start-up does this). */
export function installLogService(service: LogService | undefined): void {
  installed = service;
}

export function installedLogService(): LogService | undefined {
  return installed;
}

/** Logs through the process-wide service; a failure is swallowed, since a log must never disturb its caller. */
export function logEvent(kind: _LoggerEvent, fields: LogFields): Promise<void> {
  if (!installed) return Promise.resolve();
  return installed.logEvent(kind, fields).catch(() => {});
}
