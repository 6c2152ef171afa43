// How a screen reaches the router that shows it. The route table imports the
// screens, so a screen reads the router from here rather than importing
// app_router's values; the only way back to app_router is this type import,
// which the compiler erases.
import { createContext, useContext } from 'react';

import type { Router } from '@/utils/app_router';

export const RouterContext = createContext<Router | null>(null);

/** The router around the calling screen. */
export function useRouter(): Router {
  const router = useContext(RouterContext);
  if (router === null) throw new Error('useRouter needs the route table around it');
  return router;
}
