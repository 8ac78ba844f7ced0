import { handleDecodeRequest, type DecodeRequest } from './decodeProtocol';

// The worker's global scope, typed by what is used (the project's lib is the page's).
const scope = self as unknown as {
  onmessage: ((event: MessageEvent<DecodeRequest>) => void) | null;
  postMessage(message: unknown): void;
};

scope.onmessage = (event) => {
  scope.postMessage(handleDecodeRequest(event.data));
};
