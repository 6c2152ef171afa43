// How a screen reaches the router that shows it. The route table imports the
// screens, so a screen reads the router from here rather than importing
// app_router; what it may ask of it is declared in navigation/routes.
import { createContext, useContext } from 'react';

import type { Router } from '@/navigation/routes';

export const RouterContext = createContext<Router | null>(null);

/** The router around the calling screen. */
export function useRouter(): Router {
  const router = useContext(RouterContext);
  if (router === null) throw new Error('useRouter needs the route table around it');
  return router;
}
