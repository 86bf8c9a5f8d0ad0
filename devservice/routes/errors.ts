// Error records the page reports. They are kept in the request record; the reply is not read.
import type { DevServiceModule } from '../core/server.ts';

export const errorRoutes: DevServiceModule = (service) => {
  service.addRoute({
    method: 'POST',
    base: 'app',
    path: '/api/error/log-ui-error',
    handler: () => ({ status: 200, json: { success: true, resultMessage: '', data: null } }),
  });
};
