export { HttpNoAnswer, HttpCancelled, type HttpTransport, type HttpExchange, type HttpAnswer } from './HttpTransport';
export { FetchTransport } from './FetchTransport';
