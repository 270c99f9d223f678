// A tab screen as the shell keeps it: mounted while another tab or a page above it is shown.
import { act } from '@testing-library/react';
import { type ReactNode, useState } from 'react';
import { type Navigator, PageActiveContext } from '@/core/router/navigator';
import { renderWithNavigator } from './screen_support';

const control: { setShown: (shown: boolean) => void } = { setShown: () => {} };

function KeptTab({ children }: { children: ReactNode }) {
  const [shown, setShown] = useState(true);
  control.setShown = setShown;
  return <PageActiveContext.Provider value={shown}>{children}</PageActiveContext.Provider>;
}

/** Renders `ui` as a shown tab; `showAgain` hides it and shows it again, as a tab switch there and back does. */
export function renderKeptTab(ui: ReactNode, navigator: Navigator) {
  const view = renderWithNavigator(<KeptTab>{ui}</KeptTab>, navigator);
  const showAgain = () => {
    act(() => control.setShown(false));
    act(() => control.setShown(true));
  };
  return { view, showAgain };
}
