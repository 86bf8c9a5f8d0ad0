// The development service with every route module the app uses.
import { startDevService, type DevService, type DevServiceOptions, type DevServiceModule } from './server.ts';
import { errorRoutes } from './routes/errors.ts';
import { addonSyncRoutes } from './routes/addonSync.ts';

export const ALL_MODULES: DevServiceModule[] = [errorRoutes, addonSyncRoutes];

export function startFullDevService(options: Omit<DevServiceOptions, 'modules'> = {}): Promise<DevService> {
  return startDevService({ ...options, modules: ALL_MODULES });
}

export * from './server.ts';
