import { AgreementPage, userAgreementSn } from './agreement_page';

/** "/user-agreement". */
export function UserAgreementScreen() {
  return <AgreementPage title="用户协议" sn={userAgreementSn} />;
}
