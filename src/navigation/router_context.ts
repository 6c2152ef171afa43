// How a screen reaches the router that shows it. The route table names its
// screens, so a screen that imported the router back would close an import loop.
import { createContext, useContext } from 'react';

import type { Router } from '@/utils/app_router';

export const RouterContext = createContext<Router | null>(null);

/** The router around the calling screen. */
export function useRouter(): Router {
  const router = useContext(RouterContext);
  if (router === null) throw new Error('useRouter needs the route table around it');
  return router;
}
