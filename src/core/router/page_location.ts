import { createContext, useContext } from 'react';
import type { RouteParams } from './route_patterns';
import type { StackLocation } from './stack_controller';

/** Where a page of the stack is, and the parameters its route took from the path. */
export interface PageLocation {
  readonly location: StackLocation;
  readonly params: RouteParams;
}

export const PageLocationContext = createContext<PageLocation>({
  location: { pathname: '/', search: '', hash: '' },
  params: {},
});

/** The page's own location (a page without a path has the one below it). */
export function usePageLocation(): StackLocation {
  return useContext(PageLocationContext).location;
}

/** The page's path parameters ("/b/:id" gives `id`), decoded. */
export function usePageParams(): RouteParams {
  return useContext(PageLocationContext).params;
}
