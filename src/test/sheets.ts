import { act, waitFor } from '@testing-library/react';
import { HttpResponse, http } from 'msw';
import { expect } from 'vitest';
import { clearLibraryToasts } from '@/core/utils/toast_library';
import { closeAllOverlays } from '@/core/widgets/overlay';
import { apiPath } from '@/mock/http';
import { server } from './server';

/** Answers the pay-way query with these codes and balance. */
export function payWays(pay: string, money: number) {
  server.use(
    http.post(apiPath('/Commonly/QueryPaymentOpt'), () =>
      HttpResponse.json({ code: 0, msg: '', data: { Pay: pay, Money: money } }),
    ),
  );
}

/** Ends every sheet, dialog and toast of a test, so that the next starts on a bare page. */
export async function clearOverlays() {
  act(() => {
    closeAllOverlays();
    clearLibraryToasts();
  });
  await waitFor(() => {
    expect(document.querySelector('.draw-overlay')).toBeNull();
    expect(document.querySelector('.adm-toast-mask')).toBeNull();
  });
}
