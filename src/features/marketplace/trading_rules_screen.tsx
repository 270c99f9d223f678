import { AgreementPage } from '@/core/widgets/agreement_page';
import { knowledgeText } from '@/providers/knowledge_text';

/** The knowledge number of the marketplace's trading rules. */
export const tradingRulesSn = 6;

/** The marketplace's trading rules, as the server words them; loaded each time the page opens. */
export function TradingRulesScreen() {
  return <AgreementPage load={knowledgeText} title="集市交易规则" sn={tradingRulesSn} />;
}
