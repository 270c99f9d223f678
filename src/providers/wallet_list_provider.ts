import { atom, type PrimitiveAtom, useAtomValue } from 'jotai';
import { errorText } from '@/core/utils/errors';
import type { BalanceRecord, RechargeRecord } from '@/data/models/member_models';
import { authRepository, memberPageSize } from '@/data/repositories/auth_repository';
import { currentMemberProvider } from './current_member_provider';
import { family, Notifier } from './kit';
import { PageState } from './page_state';
import { appStore } from './store';

/** One paged wallet list. */
export class WalletPageState<T> extends PageState<T> {}

interface ListMeta {
  /** Bumped by every load and by every reset; a reply of an older generation is dropped. */
  generation: number;
  /** Bumped by every watch and unwatch; a first load scheduled by an earlier watch is dropped. */
  life: number;
  watched: boolean;
}

/**
 * A member's paged wallet list. It loads page 1 when first watched and drops its state when no view
 * watches it. It asks the server only while its member is the signed-in member, and is emptied when
 * the signed-in member changes.
 */
export abstract class WalletListNotifier<T> extends Notifier<WalletPageState<T>> {
  private readonly metaAtom = atom<ListMeta>({ generation: 0, life: 0, watched: false });

  constructor(readonly memberId: string) {
    super(atom(new WalletPageState<T>()));
    const stateAtom: PrimitiveAtom<WalletPageState<T>> = this.provider;
    stateAtom.onMount = () => this.watch();
  }

  protected abstract fetchPage(memberId: string, page: number): Promise<T[]>;

  private get meta(): ListMeta {
    return appStore().get(this.metaAtom);
  }

  private setMeta(changes: Partial<ListMeta>): void {
    appStore().set(this.metaAtom, { ...this.meta, ...changes });
  }

  /** Whether the list may load now: watched, and its member is the one signed in. */
  private get active(): boolean {
    return (
      this.meta.watched &&
      this.memberId !== '' &&
      appStore().get(currentMemberProvider)?.memberGUID === this.memberId
    );
  }

  private watch(): () => void {
    const store = appStore();
    const life = this.meta.life + 1;
    this.setMeta({ life, watched: true });
    this.reset();
    const generation = this.meta.generation;
    // The first load runs right after the watch starts, as a task of its own, unless one has started since.
    void Promise.resolve().then(() => {
      if (this.meta.life === life && this.meta.generation === generation) void this.loadFirst();
    });
    let wasActive = this.memberId !== '' && store.get(currentMemberProvider)?.memberGUID === this.memberId;
    const unsubscribe = store.sub(currentMemberProvider, () => {
      const isActive = this.active;
      if (wasActive && !isActive) this.reset();
      if (!wasActive && isActive) void this.loadFirst();
      wasActive = isActive;
    });
    return () => {
      unsubscribe();
      this.setMeta({ life: this.meta.life + 1, watched: false });
      this.reset();
    };
  }

  /** Back to the first record; replies still on their way are dropped. */
  private reset(): void {
    this.setMeta({ generation: this.meta.generation + 1 });
    this.setState(new WalletPageState<T>());
  }

  /** Loads page 1 afresh; never fails (a failure ends up in `error`). */
  async loadFirst(): Promise<void> {
    if (!this.active) return;
    const generation = this.meta.generation + 1;
    this.setMeta({ generation });
    // A further page still on its way is dropped with its generation, so its flag goes with it.
    this.setState(this.state.copyWith({ isLoading: true, isLoadingMore: false, page: 1, items: [] }));
    try {
      const rows = await this.fetchPage(this.memberId, 1);
      if (this.meta.generation !== generation) return;
      this.setState(
        this.state.copyWith({
          isLoading: false,
          items: rows,
          page: 1,
          hasMore: rows.length >= memberPageSize,
        }),
      );
    } catch (error) {
      if (this.meta.generation !== generation) return;
      this.setState(this.state.copyWith({ isLoading: false, error: errorText(error) }));
    }
  }

  /** Loads the page after the last one; does nothing while a load runs or when the last page was short. */
  async loadMore(): Promise<void> {
    const current = this.state;
    if (!this.active || !current.hasMore || current.isLoadingMore || current.isLoading) return;
    const generation = this.meta.generation + 1;
    this.setMeta({ generation });
    const page = current.page + 1;
    this.setState(current.copyWith({ isLoadingMore: true }));
    try {
      const rows = await this.fetchPage(this.memberId, page);
      if (this.meta.generation !== generation) return;
      const state = this.state;
      this.setState(
        state.copyWith({
          isLoadingMore: false,
          items: [...state.items, ...rows],
          page,
          hasMore: rows.length >= memberPageSize,
        }),
      );
    } catch (error) {
      if (this.meta.generation !== generation) return;
      this.setState(this.state.copyWith({ isLoadingMore: false, error: errorText(error) }));
    }
  }
}

export class BalanceListNotifier extends WalletListNotifier<BalanceRecord> {
  protected fetchPage(memberId: string, page: number): Promise<BalanceRecord[]> {
    return authRepository.queryBalance(memberId, page);
  }
}

export class RechargeListNotifier extends WalletListNotifier<RechargeRecord> {
  protected fetchPage(memberId: string, page: number): Promise<RechargeRecord[]> {
    return authRepository.queryRecharge(memberId, page);
  }
}

/** The balance history of a member, by member id; watch it with `useWalletList`. */
export const balanceListProvider = family((memberId: string) => new BalanceListNotifier(memberId));

/** The recharge history of a member, by member id; watch it with `useWalletList`. */
export const rechargeListProvider = family((memberId: string) => new RechargeListNotifier(memberId));

/** A view's watch of a wallet list: the state, loading page 1 on the first watch. */
export function useWalletList<T>(notifier: WalletListNotifier<T>): WalletPageState<T> {
  return useAtomValue(notifier.provider, { store: appStore() });
}
