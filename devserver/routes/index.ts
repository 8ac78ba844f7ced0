/*
 * Loads the route modules one after another and lets each register itself on the server.
 */
import type { DevServer } from '../server';

/**
 * register may finish at once or later; the loader awaits both.
 */
type Module = { register(server: DevServer): void | Promise<void> };

// Each area of the service adds its module here.
const modules: Array<() => Promise<Module>> = [
  () => import('./net'),
  () => import('./mine'),
  () => import('./wallet'),
  () => import('./account'),
  () => import('./logIntake'),
  () => import('./config'),
  () => import('./upload'),
  () => import('../realtime'),
  () => import('./user'),
  () => import('./room'),
  () => import('./roomGames'),
  () => import('./replay'),
  () => import('./miliao'),
  () => import('./live'),
  () => import('./roomActivities'),
  () => import('./social'),
  () => import('./search'),
  () => import('./socialPages'),
  () => import('./drama'),
  () => import('./dramaCreator'),
  () => import('./pk'),
  () => import('./dramaEpisodes'),
  () => import('./gifts'),
  () => import('./backpack'),
];

export async function registerAll(server: DevServer): Promise<void> {
  // A module is imported and fully registered before the next is loaded, so the list order is the
  // registration order, and a failure keeps the later ones from loading.
  for (const load of modules) await (await load()).register(server);
}
