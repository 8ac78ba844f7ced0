import { readAppConfig, type AppConfig } from '../models/AppConfig';
import type { MaterialResources } from '../models/MaterialResources';

/**
 * Turns the "/app/init/info" and "/app/init/resources" answers into models. In the app it runs on
 * a background worker, since both answers are large; in Node the same readers run in-process.
 */
export interface InitAnswerDecoder {
  decodeAppConfig(data: unknown): Promise<AppConfig>;
  decodeMaterialResources(data: unknown): Promise<MaterialResources>;
}

export type InitAnswerKind = 'appConfig' | 'materialResources';

export const inProcessInitDecoder: InitAnswerDecoder = {
  async decodeAppConfig(data) {
    return readAppConfig(data);
  },
  // The resources' readers come with the first answer read here: the app reads it on its worker,
  // so they stay out of the start-up code (the configuration's module is there anyway).
  async decodeMaterialResources(data) {
    return (await import('../models/MaterialResources')).readMaterialResources(data);
  },
};
