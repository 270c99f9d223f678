import type { Dispatch, SetStateAction } from 'react';
import { PayMethodTile } from './pay_method_tile';
import { PayWay, PayWayConfig, payWayOrder } from './pay_way_config';

/** What the server allows to pay with, and the member's balance of the in-app currency. */
export interface PayWays {
  /** False until the server has answered; until then every way is offered and the chosen one can pay. */
  readonly loaded: boolean;
  readonly allowed: ReadonlySet<number>;
  readonly balance: number;
}

export interface PayWayChoiceOptions<M extends string> {
  /** The pay-way scene asked for. */
  scene: number;
  /** The member the ways are asked for; read once, when the checkout mounts. */
  memberGuid: string;
  /** Each method with its pay-way code. */
  codes: Readonly<Record<M, number>>;
  initial: M | null;
  /**
   * The method once the ways are known. By default the current one while allowed, else the first
   * usable default; null when none can be used.
   */
  settle?: (current: M | null, ways: PayWays) => M | null;
  /**
   * Whether the in-app currency may pay once the ways are known (by default: a balance above 0).
   * When given, the current method is kept only while usable.
   */
  balanceUsable?: (ways: PayWays) => boolean;
}

export interface PayWayChoice<M extends string> {
  readonly payWays: PayWays;
  /** Null when none of the allowed ways can be used. */
  readonly method: M | null;
  readonly setMethod: Dispatch<SetStateAction<M | null>>;
  /** The method of a code, undefined for a code without one. */
  methodOf(code: number): M | undefined;
}

/** Before the server has answered: every way offered, nothing on the balance. */
export const unansweredPayWays: PayWays = { loaded: false, allowed: new Set(payWayOrder), balance: 0 };

export function methodOfCode<M extends string>(
  codes: Readonly<Record<M, number>>,
  code: number,
): M | undefined {
  return (Object.keys(codes) as M[]).find((method) => codes[method] === code);
}

/**
 * The method once the server's ways are known: the checkout's own rule when it has one, else the
 * current method while it is usable, else the first usable default; null when none can be used.
 */
export function settlePayWayChoice<M extends string>(
  options: Pick<PayWayChoiceOptions<M>, 'codes' | 'settle' | 'balanceUsable'>,
  current: M | null,
  ways: PayWays,
): M | null {
  const { codes, settle, balanceUsable } = options;
  if (settle) return settle(current, ways);
  const balanceOk = balanceUsable === undefined ? ways.balance > 0 : balanceUsable(ways);
  const usable = (code: number) =>
    ways.allowed.has(code) && (code !== PayWay.balance || balanceUsable === undefined || balanceOk);
  if (current !== null && usable(codes[current])) return current;
  const code = PayWayConfig.pickDefault(ways.allowed, balanceOk);
  return code === undefined ? null : (methodOfCode(codes, code) ?? null);
}

export interface PayWayListProps {
  payWays: PayWays;
  /** The chosen code, or null. */
  selected: number | null;
  /** Left and right of each tile. */
  horizontalMargin: number;
  onPick: (code: number) => void;
  /** When given, the tiles stand in a radio group of that name (else in a plain box). */
  groupLabel?: string;
  /** When given, "暂无可用的支付方式" in a paragraph of this class once the ways are known and none is chosen. */
  noWayClassName?: string;
  /** Whether the currency tile can be picked; by default when the balance is above 0. */
  balanceUsable?: boolean;
}

/** The allowed pay ways in their order; the balance only with something on it. */
export function PayWayList({
  payWays,
  selected,
  horizontalMargin,
  onPick,
  groupLabel,
  noWayClassName,
  balanceUsable = payWays.balance > 0,
}: PayWayListProps) {
  const tiles = payWayOrder
    .filter((code) => payWays.allowed.has(code))
    .map((code) => (
      <PayMethodTile
        key={code}
        code={code}
        selected={selected === code}
        enabled={code !== PayWay.balance || balanceUsable}
        balance={payWays.balance}
        horizontalMargin={horizontalMargin}
        onTap={() => onPick(code)}
      />
    ));
  return (
    <>
      {/* Busy until the server has told which ways it allows. */}
      <div
        role={groupLabel === undefined ? undefined : 'radiogroup'}
        aria-label={groupLabel}
        aria-busy={payWays.loaded ? undefined : true}
        data-testid="pay-ways"
      >
        {tiles}
      </div>
      {noWayClassName !== undefined && payWays.loaded && selected === null && (
        <p className={noWayClassName}>暂无可用的支付方式</p>
      )}
    </>
  );
}
