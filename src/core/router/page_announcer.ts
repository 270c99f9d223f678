import { type RefObject, useLayoutEffect, useRef } from 'react';
import { buildConfig } from '@/core/build_config';
import type { AppRouter } from './route_table';
import type { StackEntry } from './stack_controller';

/** The document title of a page: its title, then the app's name. */
export function documentTitle(pageTitle: string): string {
  return pageTitle === '' ? buildConfig.appName : `${pageTitle} - ${buildConfig.appName}`;
}

export function pageTitleOf(entry: StackEntry, router: AppRouter): string {
  if (entry.page) return entry.title;
  return router.match(entry.location.pathname)?.route.title ?? '';
}

/** The shown heading of a page host: not one of a tab kept behind the current one. */
function headingIn(host: Element): HTMLElement | null {
  for (const heading of host.querySelectorAll<HTMLElement>('h1')) {
    if (!heading.closest('[inert]')) return heading;
  }
  return null;
}

/** Whether the new page put focus into one of its fields, or a dialog holds it. */
function focusTaken(host: Element): boolean {
  const active = document.activeElement;
  if (!active || active === document.body) return false;
  if (active.closest('[aria-modal="true"]')) return true;
  return host.contains(active) && active.matches('input, textarea, [contenteditable="true"]');
}

/**
 * Announces each new top page (push, pop, tab switch): the document title becomes the page's, and
 * focus moves to its heading once it is drawn, unless the page focused a field of its own or a dialog holds focus.
 */
export function usePageAnnouncer(
  stack: RefObject<HTMLElement | null>,
  top: StackEntry,
  router: AppRouter,
): void {
  const first = useRef(true);
  const title = pageTitleOf(top, router);
  useLayoutEffect(() => {
    document.title = documentTitle(title);
  }, [title]);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new top entry is a new page
  useLayoutEffect(() => {
    if (first.current) {
      // The launch: the page is read from its start anyway.
      first.current = false;
      return;
    }
    const host = stack.current?.lastElementChild;
    if (!host) return;
    const before = document.activeElement;
    const focus = (): boolean => {
      const heading = headingIn(host);
      if (!heading) {
        // Focus moved on while the page was loading: it stays where the member put it.
        const active = document.activeElement;
        return active !== before && active !== null && active !== document.body;
      }
      if (!focusTaken(host)) {
        if (!heading.hasAttribute('tabindex')) heading.tabIndex = -1;
        heading.focus({ preventScroll: true });
      }
      return true;
    };
    if (focus()) return;
    // A page still loading: its heading comes with it.
    const observer = new MutationObserver(() => {
      if (focus()) observer.disconnect();
    });
    observer.observe(host, { childList: true, subtree: true });
    return () => observer.disconnect();
  }, [top.id]);
}
