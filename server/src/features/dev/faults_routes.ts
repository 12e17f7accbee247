import { bearerToken } from '../../auth';
import { ok } from '../../envelope';
import type { FeaturePlugin } from '../../feature';
import { FaultBody } from './schemas';

/** The dev endpoints that arm and clear the faults of the fault hook (`app.faults`). */
export const faultRoutes: FeaturePlugin = async (app) => {
  const table = app.faults;
  app.get('/dev/faults', { config: { public: true } }, async () => ok(table.list()));
  app.post('/dev/faults', { schema: { body: FaultBody }, config: { public: true } }, async (req) => {
    table.arm(req.body);
    return ok(table.list());
  });
  // signed with a token, a test clears only its own faults: other tests share the back end
  app.delete('/dev/faults', { config: { public: true } }, async (req) => {
    table.clear(bearerToken(req) ?? undefined);
    return ok(table.list());
  });
};
