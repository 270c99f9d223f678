// For tests of sheets and dialogs opened on a page's dialog host.
import { act, screen } from '@testing-library/react';
import type { AppRoute } from '@/core/router/route_table';
import { renderStack, testTable } from '@/test/stack_test_kit';
import { type DialogHost, usePageDialogHost } from './page_dialog_host';

const hostRef: { current: DialogHost | null } = { current: null };

function DialogHostPage() {
  const { host, node } = usePageDialogHost();
  hostRef.current = host;
  return <div data-testid="dialog-host">{node}</div>;
}

const hostRoute: AppRoute = {
  path: '/dialog-host',
  title: 'host',
  transition: 'none',
  render: () => <DialogHostPage />,
};

/** The page stack with a bare page pushed on it, and that page's dialog host. */
export async function openDialogHostPage(extra: readonly AppRoute[] = []) {
  const stack = renderStack({ table: [...testTable, hostRoute, ...extra] });
  act(() => {
    void stack.navigator().push('/dialog-host');
  });
  await screen.findByTestId('dialog-host');
  return { stack, host: hostRef.current as DialogHost };
}
