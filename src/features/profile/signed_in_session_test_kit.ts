import { waitFor } from '@testing-library/react';
import { expect, vi } from 'vitest';
import { ticketKey } from '@/core/network/api_client';
import { StockSignalRService } from '@/core/services/stock_signalr_service';
import { memberInfoKey } from '@/data/repositories/auth_repository';
import { preferences } from '@/platform/preferences';
import { secureStorage } from '@/platform/secure_storage';
import { currentMember } from '@/providers/current_member_provider';
import { signInFirstMember } from '@/test/screen_support';

/** The first member signed in, with the ticket and member kept on the device and the realtime stop watched. */
export async function keepSignedInSession() {
  signInFirstMember();
  await secureStorage.set(ticketKey, 'ticket-m-1001');
  await preferences.setString(memberInfoKey, '{"MemberGUID":"m-1001"}');
  return { stop: vi.spyOn(StockSignalRService.prototype, 'stop') };
}

/** The member is gone from memory and from the device, and the realtime connection was stopped. */
export async function expectSessionGone(session: { stop: ReturnType<typeof vi.spyOn> }) {
  expect(currentMember()).toBeNull();
  expect(await secureStorage.get(ticketKey)).toBeNull();
  expect(await preferences.getString(memberInfoKey)).toBeNull();
  await waitFor(() => expect(session.stop).toHaveBeenCalled());
}
