import { AgreementPage } from '@/core/widgets/agreement_page';
import { knowledgeText } from '@/providers/knowledge_text';

/** The knowledge number of the currency's usage text. */
export const lingJingUsageSn = 5;

/** How the in-app currency may be used, as the server words it; loaded once each time the page opens. */
export function LingJingUsageScreen() {
  return <AgreementPage load={knowledgeText} title="星谷能量使用说明" sn={lingJingUsageSn} />;
}
