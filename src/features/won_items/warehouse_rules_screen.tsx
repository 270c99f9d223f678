import { AgreementPage } from '@/core/widgets/agreement_page';
import { knowledgeText } from '@/providers/knowledge_text';

/** The knowledge number of the warehouse rules. */
export const warehouseRulesSn = 10;

/** The warehouse rules, as the server words them; loaded once each time the page opens. */
export function WarehouseRulesScreen() {
  return <AgreementPage load={knowledgeText} title="仓库规则" sn={warehouseRulesSn} />;
}
