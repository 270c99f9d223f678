import { AgreementPage } from '@/core/widgets/agreement_page';
import { knowledgeText } from '@/providers/knowledge_text';

/** The knowledge number of the balance explanation. */
export const walletBalanceInfoSn = 4;

/** What the wallet balance is, as the server words it; loaded once each time the page opens. */
export function WalletBalanceInfoScreen() {
  return <AgreementPage load={knowledgeText} title="什么是余额" sn={walletBalanceInfoSn} />;
}
