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
  /** The last page asked for did not come: the footer offers to ask again. */
  load_failed?: boolean;
}

export function pagedDefaults<T = Rec>(list_rows = 10): PagedState<T> {
  return { listData: [], page: 1, list_rows, last_page: 0, no_more: false, loading: true, load_failed: false };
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

/**
 * What closes a list: the footer line, the empty notice, or, when the last page asked for
 * failed, the retry (in place of the list when nothing is shown, under the rows otherwise).
 */
export type ListEnd = 'footer' | 'empty' | 'failed' | 'failed-more';

export function listEnd(s: Pick<PagedState<unknown>, 'loading' | 'listData' | 'load_failed'>): ListEnd {
  if (s.load_failed && !s.loading) return s.listData.length > 0 ? 'failed-more' : 'failed';
  return footerShown(s) ? 'footer' : 'empty';
}

export interface PageResult<T> {
  ok(items: T[], last_page: number): void;
  fail(): void;
}

export type PageLoader<T> = (page: number, list_rows: number, result: PageResult<T>) => void;

/**
 * Paging over a screen's state. Unlike a naive loop it never asks for a page while one is
 * loading, drops answers meant for a list that has since been restarted, and after a failed
 * load asks for the same pages again on "重新加载" or when its screen shows again. A failure never
 * reads as an empty list, and rows already shown stay until new ones replace them.
 */
export class PagedList<T = Rec> {
  private generation = 0;
  private again: (() => void) | null = null;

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

  get end(): ListEnd {
    return listEnd(this.state);
  }

  get failed(): boolean {
    return this.state.load_failed === true;
  }

  /** Empties the list and loads page 1 (new terms: a tab, a search, a pull-down). */
  restart(): void {
    this.generation += 1;
    this.state.listData = [];
    this.state.page = 1;
    this.state.no_more = false;
    this.load(1, 1, true);
  }

  /**
   * Asks again for the first `pages` pages (at least one) and shows them once they have all
   * come; until then, and when one fails, the rows shown stay.
   */
  reload(pages = 1): void {
    this.generation += 1;
    this.load(1, Math.max(1, Math.floor(pages) || 1), true);
  }

  /** The member reached the end of the list. */
  reachEnd(): void {
    const s = this.state;
    // after a failure only "重新加载" or a show asks again: the end is reached by itself as
    // the footer changes, and offline that would ask without end
    if (s.loading || this.again) return;
    if (s.no_more) return;
    if (s.page + 1 > s.last_page) {
      s.no_more = true;
      return;
    }
    this.load(s.page + 1, 1, false);
  }

  /** "重新加载": asks again for what failed last. */
  retry(): void {
    const again = this.again;
    if (!again || this.state.loading) return;
    again();
  }

  /** A screen shown again whose last load failed asks again. */
  retryIfFailed(): void {
    if (this.failed) this.retry();
  }

  /** Loads `count` pages from `from`; `replace` puts them in place of the rows shown. */
  private load(from: number, count: number, replace: boolean): void {
    const s = this.state;
    const gen = this.generation;
    const got: T[][] = [];
    let last = 0;
    let left = count;
    let over = false;
    this.again = null;
    s.loading = true;
    s.load_failed = false;
    const settle = (ok: boolean) => {
      over = true;
      s.loading = false;
      if (!ok) {
        s.load_failed = true;
        this.again = () => {
          if (replace) this.generation += 1;
          this.load(from, count, replace);
        };
        return;
      }
      const items = got.flat();
      s.listData = replace ? items : [...s.listData, ...items];
      s.page = from + count - 1;
      s.last_page = last;
      // the end is told at once only for a list of one page; a longer one says so when the
      // member reaches past its last page
      s.no_more = last <= 1;
    };
    for (let i = 0; i < count; i += 1) {
      const page = from + i;
      let settled = false;
      this.loader(page, s.list_rows, {
        ok: (items, lastPage) => {
          if (settled || over || gen !== this.generation) return;
          settled = true;
          got[i] = items;
          if (i === count - 1 || lastPage > last) last = lastPage;
          left -= 1;
          if (left === 0) settle(true);
        },
        fail: () => {
          if (settled || over || gen !== this.generation) return;
          settled = true;
          settle(false);
        },
      });
    }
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
