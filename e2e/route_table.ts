import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

/** Every path of the app's route table with its title, in the table's order. */
export const routeTitles: ReadonlyMap<string, string> = new Map(
  [
    ...readFileSync(resolve(import.meta.dirname, '../src/app/routes.tsx'), 'utf8').matchAll(
      /\b(?:screen|tab|later)\('(\/[^']*)', '([^']*)'/g,
    ),
  ].map((match) => [match[1], match[2]] as const),
);

export const routePaths: readonly string[] = [...routeTitles.keys()];

/** The address of each route that takes an argument: ids of the built-in fake's data. */
export const routeArguments: Readonly<Record<string, string>> = {
  '/product/:id': '/product/p-1001',
  '/post/:id': '/post/t-3002',
  '/order-detail/:id': '/order-detail/mo-5001',
  '/pickup-order-detail/:id': '/pickup-order-detail/to-8001',
  '/market-detail/:id': '/market-detail/mk-9004',
  '/jf-product/:id': '/jf-product/jf-2001',
  '/blind-box/:id': '/blind-box/bb-3001',
  '/box-machine/:id': '/box-machine/bm-4001',
  '/user/:guid': '/user/m-2002',
  '/user/:guid/follows': '/user/m-2002/follows',
  '/user/:guid/fans': '/user/m-2002/fans',
};
