import { AgreementPage, privacyPolicySn } from './agreement_page';

/** "/privacy-policy". */
export function PrivacyPolicyScreen() {
  return <AgreementPage title="隐私政策" sn={privacyPolicySn} />;
}
