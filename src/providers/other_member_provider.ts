import { type MemberInfo, memberInfoFromJson, memberInfoToStoredJson } from '@/data/models/member_info';
import { authRepository } from '@/data/repositories/auth_repository';
import { family, futureProvider } from './kit';

export interface OtherMemberKey {
  /** The viewer: the signed-in member's id, or "" when nobody is signed in. */
  readonly memberGuid: string;
  /** The member whose page is shown. */
  readonly targetGuid: string;
}

/**
 * Another member's profile as the viewer sees it, fetched once per pair and kept for the run
 * (a failure is not kept: the next watch or refresh asks again). Another member's login ticket
 * and ID number are not held.
 */
export const otherMemberDetailProvider = family(
  ({ memberGuid, targetGuid }: OtherMemberKey) =>
    futureProvider<MemberInfo>(
      async () => {
        const member = await authRepository.getMemberDetail(memberGuid, { ids: targetGuid });
        return memberInfoFromJson(memberInfoToStoredJson(member));
      },
      { keepAlive: true },
    ),
  ({ memberGuid, targetGuid }) => JSON.stringify([memberGuid, targetGuid]),
);
