/*
 * Shows what a draw has won in a centred overlay and gives the caller a promise that settles when
 * the overlay closes. The view picks its body by the number of prizes: a hint for none, one large
 * card for one, a grid for more. Both the card and the grid colour a tier by its place in one
 * shared order, which is the series' list or, without one, the order taken from the prizes. The
 * two buttons end the overlay with a value, and that value decides whether the router is sent on
 * to the marketplace.
 */
import { CenterPopup } from 'antd-mobile';
import { memo, useState } from 'react';
import type { Navigator } from '@/core/router/navigator';
import { assetImage } from '@/core/utils/asset_image';
import { imageSource } from '@/core/utils/safe_link';
import { PictureIcon } from '@/core/widgets/icons';
import { useModalDialog } from '@/core/widgets/modal_dialog';
import type { LotteryResult } from '@/data/models/blind_box_models';
import { openOverlay } from './draw_overlay';
import styles from './lottery_result_dialog.module.css';

/** The tier colours, by the tier's place modulo 5. */
export const tierColours = ['#FFB300', '#AB47BC', '#42A5F5', '#66BB6A', '#FF7043'] as const;

/** The distinct non-empty tiers of the prizes, in the order they first appear. */
function orderedGroups(results: readonly LotteryResult[]): string[] {
  // First appearance fixes the rank: prizes in tiers B, A, B and '' give ['B', 'A'], so B gets the
  // first colour. The empty name is left out because it would otherwise take up a colour.
  const seen: string[] = [];
  for (const result of results) {
    if (result.WinningGroup !== '' && !seen.includes(result.WinningGroup)) seen.push(result.WinningGroup);
  }
  return seen;
}

/**
 * Gives null for an empty name and for a tier that is not in the order, so each caller has to
 * supply its own fallback colour. The colours repeat after five: place 6 gives 6 % 5 = 1, the same
 * purple as place 1.
 */
function rarityColourOf(name: string, order: readonly string[]): string | null {
  if (name === '') return null;
  const at = order.indexOf(name);
  return at < 0 ? null : tierColours[at % tierColours.length];
}

export interface LotteryResultDialogOptions {
  /** For "集市出售", which goes to the marketplace tab. */
  navigator: Pick<Navigator, 'go'>;
  /** The series' tier names in the series' order; they rank the tiers for the colours. May be empty. */
  tierNames: readonly string[];
  /** The drawn prizes, in the server's order. */
  results: readonly LotteryResult[];
  /** While given, the dialog closes itself once its page is no longer shown. */
  isShown?: () => boolean;
}

/**
 * The same two words serve as the overlay's result and as the suffix of the button's style class,
 * so renaming one also means renaming its class in the stylesheet.
 */
type Ending = 'keep' | 'sell';

export const LotteryResultDialog = {
  /** Shows what a draw has won; settles when the dialog has closed. */
  show({ navigator, tierNames, results, isShown }: LotteryResultDialogOptions): Promise<void> {
    return openOverlay<Ending>(
      ({ visible, close, afterClose }) => (
        <CenterPopup
          visible={visible}
          onMaskClick={() => close()}
          afterClose={afterClose}
          maskStyle={{ background: 'rgba(0, 0, 0, 0.54)' }}
          bodyClassName={styles['lottery-result-popup']}
          bodyStyle={{ background: 'transparent', boxShadow: 'none' }}
        >
          <LotteryResultView tierNames={tierNames} results={results} onEnd={close} />
        </CenterPopup>
      ),
      {
        isShown,
        // A tap on the mask closes without an ending and so goes nowhere, just like 'keep'. Only
        // 'sell' navigates.
        onClosing: (ending) => {
          if (ending === 'sell') navigator.go('/marketplace');
        },
      },
    ).result.then(() => undefined);
  },
};

function LotteryResultView({
  tierNames,
  results,
  onEnd,
}: {
  tierNames: readonly string[];
  results: readonly LotteryResult[];
  onEnd: (ending: Ending) => void;
}) {
  // The prizes' own order is used only when the series gives no names at all. If it gives some and
  // a prize's tier is not among them, that tier gets no colour instead of being added at the end.
  const order = tierNames.length > 0 ? tierNames : orderedGroups(results);
  let body: React.ReactNode;
  // The empty case has to come first, as the single card reads results[0].
  if (results.length === 0) body = <EmptyHint />;
  else if (results.length === 1) body = <SingleResult result={results[0]} order={order} />;
  else body = <ResultGrid results={results} order={order} />;
  const modal = useModalDialog();
  return (
    <div className={styles['lottery-result']} {...modal} aria-label="开奖结果">
      <div className={styles['lottery-result-content']}>{body}</div>
      <div className={styles['lottery-result-buttons']}>
        <CandyButton label="开心收下" tone="keep" onTap={() => onEnd('keep')} />
        <CandyButton label="集市出售" tone="sell" onTap={() => onEnd('sell')} />
      </div>
    </div>
  );
}

function EmptyHint() {
  return <div className={styles['lottery-result-empty']}>暂未拿到开奖结果</div>;
}

function SingleResult({ result, order }: { result: LotteryResult; order: readonly string[] }) {
  // Without a colour the tier is written in white. A prize with no tier keeps its paragraph here
  // with no text in it, whereas a grid cell leaves the badge out.
  const colour = rarityColourOf(result.WinningGroup, order);
  return (
    <div
      className={styles['lottery-result-single']}
      data-testid="lottery-result-single"
      style={{ backgroundImage: `url(${assetImage('result1.svg')})` }}
    >
      <div className={styles['lottery-result-single-picture']}>
        <PrizeImage src={result.ProductImg} />
      </div>
      <p className={styles['lottery-result-single-tier']} style={{ color: colour ?? '#FFFFFF' }}>
        {result.WinningGroup}
      </p>
      <p className={styles['lottery-result-name']}>
        {result.ProductName === '' ? '奖品' : result.ProductName}
      </p>
    </div>
  );
}

function ResultGrid({ results, order }: { results: readonly LotteryResult[]; order: readonly string[] }) {
  return (
    <div
      className={styles['lottery-result-grid-card']}
      data-testid="lottery-result-grid"
      style={{ backgroundImage: `url(${assetImage('result2.svg')})` }}
    >
      <ul className={styles['lottery-result-grid']}>
        {results.map((result, index) => (
          <GridCell
            // The prizes have no id of their own; their place is stable for the dialog's life.
            // biome-ignore lint/suspicious/noArrayIndexKey: see above
            key={index}
            result={result}
            colour={rarityColourOf(result.WinningGroup, order)}
          />
        ))}
      </ul>
    </div>
  );
}

/**
 * Memoised on two props that compare cheaply: the result object and a plain colour string. Working
 * the colour out again in the grid gives an equal string, so a cell renders again only when its
 * prize or its colour really changes.
 */
const GridCell = memo(function GridCell({
  result,
  colour,
}: {
  result: LotteryResult;
  colour: string | null;
}) {
  return (
    <li className={styles['lottery-result-cell']}>
      {result.WinningGroup !== '' && (
        <span
          className={styles['lottery-result-badge']}
          style={{ background: colour ?? 'rgba(255, 255, 255, 0.25)' }}
          data-tier={result.WinningGroup}
        >
          {result.WinningGroup}
        </span>
      )}
      <div className={styles['lottery-result-cell-picture']}>
        <PrizeImage src={result.ProductImg} />
      </div>
      <p className={styles['lottery-result-name']}>
        {result.ProductName === '' ? '奖品' : result.ProductName}
      </p>
    </li>
  );
});

/** A prize picture fitted into its box; the outline icon when there is none or it fails. */
function PrizeImage({ src }: { src: string }) {
  const source = imageSource(src);
  // Holds the address that failed, not a plain flag. When the picture changes from one that failed
  // to another, the two no longer match and the new one gets its own try, with no reset needed.
  const [failed, setFailed] = useState<string | null>(null);
  if (!source || failed === source)
    return (
      <PictureIcon
        className={styles['lottery-result-picture-icon']}
        color="rgba(255, 255, 255, 0.6)"
        label="奖品图片"
      />
    );
  // The alt text is empty because the prize name stands below the picture in both layouts, and a
  // screen reader would otherwise announce it twice.
  return (
    <img
      className={styles['lottery-result-picture']}
      src={source}
      alt=""
      draggable={false}
      onError={() => setFailed(source)}
    />
  );
}

function CandyButton({ label, tone, onTap }: { label: string; tone: Ending; onTap: () => void }) {
  return (
    <button
      type="button"
      className={`${styles['lottery-result-candy']} ${styles[`lottery-result-candy--${tone}`]}`}
      onClick={onTap}
    >
      <span className={styles['lottery-result-candy-gloss']} aria-hidden="true" />
      <span className={styles['lottery-result-candy-label']}>{label}</span>
    </button>
  );
}
