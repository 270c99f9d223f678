/*
 * Shows the privacy policy by handing AgreementPage the text loader, title and sn.
 */
import { AgreementPage, privacyPolicySn } from '@/core/widgets/agreement_page';
import { knowledgeText } from '@/providers/knowledge_text';

/** "/privacy-policy". */
export function PrivacyPolicyScreen() {
  return <AgreementPage load={knowledgeText} title="隐私政策" sn={privacyPolicySn} />;
}
