import { blindBoxHandlers } from './blind_box_handlers';
import { commonlyHandlers } from './commonly_handlers';
import { communityHandlers } from './community_handlers';
import { marketHandlers } from './market_handlers';
import { memberHandlers } from './member_handlers';
import { shoppingHandlers } from './shopping_handlers';

/** Every endpoint family of the REST fake. */
export const handlers = [
  ...memberHandlers,
  ...commonlyHandlers,
  ...shoppingHandlers,
  ...communityHandlers,
  ...blindBoxHandlers,
  ...marketHandlers,
];
