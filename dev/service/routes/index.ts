import type { Router } from '../router.ts';

/** Every family of routes registers itself here. */
export function registerRoutes(router: Router): Router {
  return router;
}
