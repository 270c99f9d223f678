import type { ReactNode } from 'react';
import {
  type OverlayControls,
  type OverlayOptions,
  openOverlay as openOverlayOver,
} from '@/core/widgets/overlay';
import { appStore } from '@/providers/store';

export { closeAllOverlays, type OverlayControls, type OverlayHandle } from '@/core/widgets/overlay';

/** A sheet or dialog of the draw, above every page; its content reads the app's store. */
export function openOverlay<T>(
  render: (controls: OverlayControls<T>) => ReactNode,
  options: Omit<OverlayOptions<T>, 'store'> = {},
) {
  return openOverlayOver(render, { ...options, store: appStore() });
}
