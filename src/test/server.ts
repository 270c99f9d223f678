import { setupServer } from 'msw/node';
import { handlers } from '@/mock/handlers';

/** The REST fake, answering the real client in tests. */
export const server = setupServer(...handlers);
