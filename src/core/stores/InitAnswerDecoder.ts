import { readAppConfig, type AppConfig } from '../models/AppConfig';
import { readMaterialResources, type MaterialResources } from '../models/MaterialResources';

/**
 * Turns the "/app/init/info" and "/app/init/resources" answers into models. In the app it runs on
 * a background worker, since both answers are large; in Node the same readers run in-process.
 */
export interface InitAnswerDecoder {
  decodeAppConfig(data: unknown): Promise<AppConfig>;
  decodeMaterialResources(data: unknown): Promise<MaterialResources>;
}

export type InitAnswerKind = 'appConfig' | 'materialResources';

/** The decoding itself, shared by the worker and the in-process decoder. */
export function decodeInitAnswer(kind: InitAnswerKind, data: unknown): AppConfig | MaterialResources {
  return kind === 'appConfig' ? readAppConfig(data) : readMaterialResources(data);
}

export const inProcessInitDecoder: InitAnswerDecoder = {
  async decodeAppConfig(data) {
    return readAppConfig(data);
  },
  async decodeMaterialResources(data) {
    return readMaterialResources(data);
  },
};
