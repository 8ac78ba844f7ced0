export { HttpNoAnswer, HttpCancelled, HttpAnswerTooLarge, type HttpSent, type HttpTransport, type HttpExchange, type HttpAnswer } from './HttpTransport';
export { FetchTransport } from './FetchTransport';
export { CapacitorHttpTransport, type NativeHttpPlugin } from './CapacitorHttpTransport';
export { createHttpTransport } from './createHttpTransport';
