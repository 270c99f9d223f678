import { AgreementPage } from '@/features/auth/agreement_page';
import styles from './points.module.css';

/** The knowledge number of the points-mall rules. */
export const pointsMallRulesSn = 11;

/** The rules of the points mall as the server words them; asked once when the page opens. */
export function PointsMallRulesScreen() {
  return (
    <AgreementPage
      title="积分商城使用说明"
      sn={pointsMallRulesSn}
      htmlClassName={styles['points-rules-html']}
    />
  );
}
