import { AgreementPage } from '@/features/auth/agreement_page';

/** The knowledge number of the warehouse rules. */
export const warehouseRulesSn = 10;

/** The warehouse rules, as the server words them; loaded once each time the page opens. */
export function WarehouseRulesScreen() {
  return <AgreementPage title="仓库规则" sn={warehouseRulesSn} />;
}
