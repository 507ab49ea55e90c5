/*
 * Puts the service's route families on a single router. Control passes to one register function
 * after another, each given just the router, and none of their results is read or awaited, so a
 * family has to finish adding its routes before its function returns.
 */
import type { Router } from '../router.ts';
import { uploadRoutes } from '../uploads.ts';
import { accessRoutes } from './access.ts';
import { accountsRoutes } from './accounts.ts';
import { authRoutes } from './auth.ts';
import { estimatingRoutes } from './estimating.ts';
import { financeRoutes } from './finance.ts';
import { meetingsRoutes } from './meetings.ts';
import { officeRoutes } from './office.ts';
import { photoRoutes } from './photos.ts';
import { planningRoutes } from './planning.ts';
import { projectHomeRoutes } from './project_home.ts';
import { quotationRoutes } from './quotations.ts';
import { safetyRoutes } from './safety.ts';
import { stockRoutes } from './stock.ts';
import { syncRoutes } from './sync.ts';
import { teamRoutes } from './team.ts';

/** Every family of routes registers itself here. */
export function registerRoutes(router: Router): Router {
  // A new family needs its import above and a call in this list; importing its module alone adds
  // no route.
  authRoutes(router);
  projectHomeRoutes(router);
  photoRoutes(router);
  accountsRoutes(router);
  accessRoutes(router);
  safetyRoutes(router);
  officeRoutes(router);
  meetingsRoutes(router);
  teamRoutes(router);
  planningRoutes(router);
  quotationRoutes(router);
  stockRoutes(router);
  financeRoutes(router);
  estimatingRoutes(router);
  uploadRoutes(router);
  syncRoutes(router);
  // The same router object comes back, so the call can be used as an expression.
  return router;
}
