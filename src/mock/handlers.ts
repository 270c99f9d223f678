import { commonlyHandlers } from './commonly_handlers';
import { memberHandlers } from './member_handlers';

/** Every endpoint family of the REST fake. */
export const handlers = [...memberHandlers, ...commonlyHandlers];
