import type { ApiCall, Params } from '@/utils/request';
import { num, pick, records, type Rec } from '@/lib/coerce';

/** The paging fields every list screen carries in its state. */
export interface PagedState<T = Rec> {
  listData: T[];
  page: number;
  list_rows: number;
  last_page: number;
  no_more: boolean | null;
  loading: boolean;
}

export function pagedDefaults<T = Rec>(list_rows = 10): PagedState<T> {
  return { listData: [], page: 1, list_rows, last_page: 0, no_more: false, loading: true };
}

/** 1 while a page loads; 2 when entries are shown and no more exist; 0 otherwise. */
export function loadingType(s: Pick<PagedState<unknown>, 'loading' | 'no_more' | 'listData'>): 0 | 1 | 2 {
  if (s.loading) return 1;
  return s.listData.length > 0 && s.no_more ? 2 : 0;
}

/** The footer stands under a list that has entries or is loading; otherwise the empty notice. */
export function footerShown(s: Pick<PagedState<unknown>, 'loading' | 'listData'>): boolean {
  return s.listData.length > 0 || s.loading;
}

export interface PageResult<T> {
  ok(items: T[], last_page: number): void;
  fail(): void;
}

export type PageLoader<T> = (page: number, list_rows: number, result: PageResult<T>) => void;

/**
 * Paging over a screen's state. Unlike a naive loop it never asks for a page while one is
 * loading, drops answers meant for a list that has since been restarted, and on a failed
 * load puts `page` back so the next end-reach asks for the same page again.
 */
export class PagedList<T = Rec> {
  private generation = 0;
  private retryFirst = false;

  constructor(
    readonly state: PagedState<T>,
    private readonly loader: PageLoader<T>,
  ) {}

  get loadingType(): 0 | 1 | 2 {
    return loadingType(this.state);
  }

  get footerShown(): boolean {
    return footerShown(this.state);
  }

  /** Empties the list and loads page 1. */
  restart(): void {
    this.generation += 1;
    this.state.listData = [];
    this.state.page = 1;
    this.state.no_more = false;
    this.load();
  }

  /** The member reached the end of the list. */
  reachEnd(): void {
    const s = this.state;
    if (s.loading) return;
    if (this.retryFirst) {
      this.load();
      return;
    }
    if (s.no_more) return;
    if (s.page + 1 > s.last_page) {
      s.no_more = true;
      return;
    }
    s.page += 1;
    this.load();
  }

  private load(): void {
    const s = this.state;
    const gen = this.generation;
    const asked = s.page || 1;
    let settled = false;
    this.retryFirst = false;
    s.loading = true;
    this.loader(asked, s.list_rows, {
      ok: (items, last) => {
        if (settled || gen !== this.generation) return;
        settled = true;
        s.loading = false;
        s.listData = [...s.listData, ...items];
        s.last_page = last;
        if (last <= 1 || asked >= last) s.no_more = true;
      },
      fail: () => {
        if (settled || gen !== this.generation) return;
        settled = true;
        s.loading = false;
        if (asked > 1) s.page = asked - 1;
        else this.retryFirst = true;
      },
    });
  }
}

/**
 * A page loader over one API route. `itemsAt` and `lastAt` are dotted paths into the answer
 * ("data.list.data", "data.list.last_page"); anything but a code 1 answer counts as a failure.
 */
export function apiPages(
  call: ApiCall,
  route: string,
  params: () => Params,
  itemsAt: string,
  lastAt: string,
): PageLoader<Rec> {
  return (page, list_rows, result) => {
    call(
      route,
      { ...params(), page, list_rows },
      (res) => {
        if (res.code !== 1) return result.fail();
        result.ok(records(pick(res, itemsAt)), num(pick(res, lastAt), 0));
      },
      () => result.fail(),
      () => result.fail(),
    );
  };
}
