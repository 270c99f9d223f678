import { AgreementPage, userAgreementSn } from '@/core/widgets/agreement_page';
import { knowledgeText } from '@/providers/knowledge_text';

/** "/user-service-agreement": the user agreement's text under its own title. */
export function UserServiceAgreementScreen() {
  return <AgreementPage load={knowledgeText} title="用户服务协议" sn={userAgreementSn} />;
}
