/*
 * Assembles the app's log producer from the deployment's endpoint and keys, fixed names for the
 * log destination, a buffer suited to the platform and the fetch sender. The buffer is ready
 * before the producer opens, since opening loads what an earlier run left there.
 */
import { Capacitor } from '@capacitor/core';
import { CapacitorFileSystem } from '../filesystem/CapacitorFileSystem';
import type { DeploymentConfig } from '../../core/platform/DeploymentConfig';
import { FileLogBuffer } from './FileLogBuffer';
import { IndexedDbLogBuffer } from './IndexedDbLogBuffer';
import { SlsLogProducer, type LogBuffer, type LogProducer } from './LogProducer';
import { fetchLogSender } from './fetchLogSender';

export const LOG_PROJECT = 'quorvex-mobile-log';
export const LOG_STORE = 'orvane-log';
export const LOG_SOURCE = 'android';
export const LOG_BUFFER_FOLDER = 'slsLog';

/**
 * The app's producer: IndexedDB buffers the logs in a browser, the "slsLog" folder of the cache
 * directory on the phone.
 */
export async function createAppLogProducer(log: DeploymentConfig['log']): Promise<LogProducer> {
  const buffer: LogBuffer = Capacitor.isNativePlatform()
    ? new FileLogBuffer(new CapacitorFileSystem(), LOG_BUFFER_FOLDER)
    : await IndexedDbLogBuffer.open(LOG_BUFFER_FOLDER);
  // Settings not given here take the producer's defaults, such as a 2 s linger. An empty endpoint
  // or key makes this call reject.
  return SlsLogProducer.open(
    {
      endpoint: log.endpoint,
      project: LOG_PROJECT,
      logstore: LOG_STORE,
      source: LOG_SOURCE,
      accessKeyId: log.accessKeyId,
      accessKeySecret: log.accessKeySecret,
    },
    buffer,
    fetchLogSender,
  );
}
