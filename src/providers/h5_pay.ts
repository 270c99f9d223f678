import { type H5PayHost, startH5Pay as startH5PayAsking } from '@/core/utils/h5_pay';
import { commonlyRepository } from '@/data/repositories/commonly_repository';

export { type H5PayHost, type PayPendingResult, useH5PayHost } from '@/core/utils/h5_pay';

/** The H5 payment whose pending page asks the payment service through the REST client. */
export function startH5Pay(
  host: H5PayHost,
  amount: number | null | undefined,
  payCode: string,
  payLink: string,
  title: string,
) {
  return startH5PayAsking(host, amount, payCode, payLink, title, (code) =>
    commonlyRepository.zentrovaPayQuery(code),
  );
}
