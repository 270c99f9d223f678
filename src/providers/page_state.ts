export interface PageFields<T> {
  readonly items: readonly T[];
  readonly isLoading: boolean;
  readonly isLoadingMore: boolean;
  readonly hasMore: boolean;
  readonly page: number;
  readonly error: string | null;
}

/** One paged list: the rows so far, its loading flags, the last page loaded (from 1) and the last failure. */
export class PageState<T> implements PageFields<T> {
  readonly items: readonly T[];
  readonly isLoading: boolean;
  readonly isLoadingMore: boolean;
  readonly hasMore: boolean;
  readonly page: number;
  readonly error: string | null;

  constructor(fields: Partial<PageFields<T>> = {}) {
    this.items = fields.items ?? [];
    this.isLoading = fields.isLoading ?? true;
    this.isLoadingMore = fields.isLoadingMore ?? false;
    this.hasMore = fields.hasMore ?? true;
    this.page = fields.page ?? 1;
    this.error = fields.error ?? null;
  }

  /** Keeps every field not given, except the error, which is cleared unless one is given. */
  copyWith(changes: Partial<PageFields<T>> = {}): this {
    const Same = this.constructor as new (fields: Partial<PageFields<T>>) => this;
    return new Same({
      items: changes.items ?? this.items,
      isLoading: changes.isLoading ?? this.isLoading,
      isLoadingMore: changes.isLoadingMore ?? this.isLoadingMore,
      hasMore: changes.hasMore ?? this.hasMore,
      page: changes.page ?? this.page,
      error: changes.error ?? null,
    });
  }
}
