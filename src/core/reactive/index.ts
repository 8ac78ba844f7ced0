export { Notifier, type Listener } from './Notifier';
export { Observable } from './Observable';
export { Broadcast, type Delivery, type EventListener } from './Broadcast';
export { BufferedStream } from './BufferedStream';
export { Completer } from './Completer';
