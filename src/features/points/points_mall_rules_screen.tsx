import { AgreementPage } from '@/core/widgets/agreement_page';
import { knowledgeText } from '@/providers/knowledge_text';
import styles from './points.module.css';

/** The knowledge number of the points-mall rules. */
export const pointsMallRulesSn = 11;

/** The rules of the points mall as the server words them; asked once when the page opens. */
export function PointsMallRulesScreen() {
  return (
    <AgreementPage
      load={knowledgeText}
      title="积分商城使用说明"
      sn={pointsMallRulesSn}
      htmlClassName={styles['points-rules-html']}
    />
  );
}
