import type { DialogHost } from '@/core/widgets/page_dialog_host';
import { openRealNameDialog, type RealNameAuthentication } from '@/core/widgets/real_name_dialog';
import { authRepository } from '@/data/repositories/auth_repository';
import { CurrentMemberNotifier, currentMember } from './current_member_provider';

const authentication: RealNameAuthentication = {
  memberGuid: () => currentMember()?.memberGUID ?? '',
  async authenticate(idNumber, memberGuid, legalName) {
    await authRepository.addAuthentication(idNumber, memberGuid, legalName);
    await CurrentMemberNotifier.refresh();
  },
};

/** Opens the real-name dialog for the signed-in member on the page of `host`; completes when it has closed. */
export function showRealNameDialog(host: DialogHost): Promise<void> {
  return openRealNameDialog(host, authentication);
}
