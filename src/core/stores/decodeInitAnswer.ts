import { readAppConfig, type AppConfig } from '../models/AppConfig';
import { readMaterialResources, type MaterialResources } from '../models/MaterialResources';
import type { InitAnswerKind } from './InitAnswerDecoder';

/** The decoding itself, shared by the worker and the in-process decoder. */
export function decodeInitAnswer(kind: InitAnswerKind, data: unknown): AppConfig | MaterialResources {
  return kind === 'appConfig' ? readAppConfig(data) : readMaterialResources(data);
}
