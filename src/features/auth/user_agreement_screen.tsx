/*
 * Shows the user agreement by giving the shared agreement page its loader, title and `sn`.
 */
import { AgreementPage, userAgreementSn } from '@/core/widgets/agreement_page';
import { knowledgeText } from '@/providers/knowledge_text';

/** "/user-agreement". */
export function UserAgreementScreen() {
  return <AgreementPage load={knowledgeText} title="用户协议" sn={userAgreementSn} />;
}
