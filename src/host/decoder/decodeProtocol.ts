/*
 * Defines the messages between page and worker and turns one request into one reply, keeping its
 * id so that the sender can match them.
 */
import { decodeInitAnswer } from '../../core/stores/decodeInitAnswer';
import type { InitAnswerKind } from '../../core/stores/InitAnswerDecoder';
import { errorText } from '../../core/errorText';

export interface DecodeRequest {
  id: number;
  kind: InitAnswerKind;
  data: unknown;
}

export type DecodeReply = { id: number; ok: true; value: unknown } | { id: number; ok: false; error: string };

/** The worker's side of one exchange. */
export function handleDecodeRequest(request: DecodeRequest): DecodeReply {
  try {
    return { id: request.id, ok: true, value: decodeInitAnswer(request.kind, request.data) };
  } catch (error) {
    // A reading failure travels as text, so it does not trigger the worker's `onerror`.
    return { id: request.id, ok: false, error: errorText(error) };
  }
}
