import { rulesDialogOver } from '@/core/widgets/rules_dialog';
import { shoppingRepository } from '@/data/repositories/shopping_repository';

/** One of the server's texts (its HTML) by its knowledge number. */
export function knowledgeText(sn: number): Promise<string> {
  return shoppingRepository.queryKnowledge(sn).then((knowledge) => knowledge.content);
}

/** The rules dialog over the server's texts. */
export const RulesDialog = rulesDialogOver(knowledgeText);
