import { AgreementPage, userAgreementSn } from '@/features/auth/agreement_page';

/** "/user-service-agreement": the user agreement's text under its own title. */
export function UserServiceAgreementScreen() {
  return <AgreementPage title="用户服务协议" sn={userAgreementSn} />;
}
