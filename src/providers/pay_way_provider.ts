import { useEffect, useRef, useState } from 'react';
import {
  methodOfCode,
  type PayWayChoice,
  type PayWayChoiceOptions,
  type PayWays,
  settlePayWayChoice,
  unansweredPayWays,
} from '@/core/payment/pay_way_choice';
import { commonlyRepository } from '@/data/repositories/commonly_repository';

/**
 * The method of a checkout's pay ways. It starts on `initial` with every way offered, so the pay
 * button works before the server answers; the ways of the scene are asked once, and the answer
 * narrows the choice to what is allowed.
 */
export function usePayWayChoice<M extends string>(options: PayWayChoiceOptions<M>): PayWayChoice<M> {
  const { codes } = options;
  const [method, setMethod] = useState<M | null>(options.initial);
  const [payWays, setPayWays] = useState<PayWays>(unansweredPayWays);
  const first = useRef(options);

  useEffect(() => {
    let live = true;
    const { scene, memberGuid } = first.current;
    void commonlyRepository.queryPaymentOpt(memberGuid, scene).then(({ pays, money }) => {
      if (!live) return;
      const ways: PayWays = { loaded: true, allowed: pays, balance: money };
      setPayWays(ways);
      setMethod((current) => settlePayWayChoice(first.current, current, ways));
    });
    return () => {
      live = false;
    };
  }, []);

  return { payWays, method, setMethod, methodOf: (code) => methodOfCode(codes, code) };
}
