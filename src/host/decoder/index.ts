import { inProcessInitDecoder, type InitAnswerDecoder } from '../../core/stores/InitAnswerDecoder';
import { WorkerInitDecoder } from './WorkerInitDecoder';

export { WorkerInitDecoder, type WorkerLike } from './WorkerInitDecoder';

/** A worker where the platform has them; the same readers in-process elsewhere (Node). */
export function createInitAnswerDecoder(): InitAnswerDecoder {
  return typeof Worker === 'undefined' ? inProcessInitDecoder : new WorkerInitDecoder();
}
