import { Broadcast } from '../reactive';
import type { TarrowNative } from '../../host/native/TarrowNative';
import { readServiceTable, type ServiceTable } from './HostTable';
import type { NetLogEvent } from './NetDependencies';
import { parseJson } from './json';
import { errorText } from '../errorText';

/** Cuts a log message to its first 1000 characters. */
export function truncateLogText(text: string): string {
  return text.length > 1000 ? text.slice(0, 1000) : text;
}

/**
 * The app's side of "tarrow": forwards the app's calls and answers the native side's. Replacement
 * service tables arrive on `tables`; the native side's log lines are written once a Requester is
 * registered.
 */
export class TarrowChannel {
  readonly tables = new Broadcast<ServiceTable>('sync');
  private registered: { logEvent?: NetLogEvent } | undefined;

  constructor(
    readonly native: TarrowNative,
    private readonly debugOutput: (text: string) => void = (text) => console.debug(text),
  ) {
    native.setIncomingHandler((method, argument) => Promise.resolve(this.handle(method, argument)));
  }

  /** From here on the native side's log lines are written, "error" ones as log events. */
  register(requester: { logEvent?: NetLogEvent }): void {
    this.registered = requester;
  }

  /** Every call is answered with null, also unknown ones and those with a null argument. */
  handle(method: string, argument: unknown): null {
    if (argument === null || argument === undefined) return null;
    switch (method) {
      case 'onDomainUpdated': {
        if (typeof argument !== 'string') return null;
        let table: ServiceTable;
        try {
          table = readServiceTable(parseJson(argument));
        } catch (error) {
          this.debugOutput(`onDomainUpdated: table not applied: ${errorText(error)}`);
          return null;
        }
        this.tables.publish(table);
        return null;
      }
      case 'debug':
      case 'verbose':
      case 'info':
      case 'warn':
        if (this.registered) this.debugOutput(`[tarrow ${method}] ${String(argument)}`);
        return null;
      case 'error':
        this.registered?.logEvent?.('tarrowReporting', { type: 'error', message: truncateLogText(String(argument)) });
        return null;
      default:
        return null;
    }
  }
}
