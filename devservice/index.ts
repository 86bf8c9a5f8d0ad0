// The development service with every route module the app uses.
import { startDevService, type DevService, type DevServiceOptions } from './server.ts';
import { errorRoutes } from './routes/errors.ts';
import { addonSyncRoutes } from './routes/addonSync.ts';
import { createAuthRoutes, type AuthState } from './routes/auth.ts';
import { createAddonRoutes, type AddonState } from './routes/addon.ts';
import { loadSeed, type Seed } from './seed.ts';

export interface FullDevService extends DevService {
  seed: Seed;
  auth: AuthState;
  addon: AddonState;
}

export async function startFullDevService(options: Omit<DevServiceOptions, 'modules'> = {}): Promise<FullDevService> {
  const seed = loadSeed();
  let auth: AuthState | undefined;
  let addon: AddonState | undefined;
  const service = await startDevService({
    ...options,
    modules: [
      errorRoutes,
      addonSyncRoutes,
      createAuthRoutes(seed, (a) => (auth = a)),
      createAddonRoutes(seed, () => auth!, (a) => (addon = a)),
    ],
  });
  return Object.assign(service, { seed, auth: auth!, addon: addon! });
}

export * from './server.ts';
export { loadSeed, type Seed } from './seed.ts';
