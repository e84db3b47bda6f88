// What the member typed on a form is never lost: it survives a login lapse (kept beside the
// remembered screen and put back when that screen opens again after the login) and a reload of
// the page (kept in the tab until the screen closes), and a record that arrives after typing
// began leaves the fields the member changed alone.
import type { Platform, Query } from '@/platform/types';
import type { DraftSource, DraftValues, ScreenContext } from '@/router/screen';
import { StoreKeys, type LocalStore } from '@/store/local-store';
import { isRecord, text } from '@/lib/coerce';

/**
 * A form's fields by name; each stands for one or more paths into the screen state
 * ("address.name", or the ids and label of a region choice together). Declare only what the
 * member would have to type again: never a code, a password or the token.
 */
export type DraftFields = Record<string, string | readonly string[]>;


interface StoredDraft extends DraftValues {
  route: string;
  query: Query;
  /** The member who typed it; a draft is never shown to another member. */
  user_id: string;
}

const pathsOf = (spec: string | readonly string[]): readonly string[] => (typeof spec === 'string' ? [spec] : spec);

function getPath(obj: unknown, path: string): unknown {
  let cur: unknown = obj;
  for (const key of path.split('.')) {
    if (!isRecord(cur)) return undefined;
    cur = cur[key];
  }
  return cur;
}

function setPath(obj: object, path: string, value: unknown): void {
  const keys = path.split('.');
  let cur = obj as Record<string, unknown>;
  for (const key of keys.slice(0, -1)) {
    if (!isRecord(cur[key])) cur[key] = {};
    cur = cur[key] as Record<string, unknown>;
  }
  cur[keys[keys.length - 1]!] = value;
}

/** A plain copy, free of the view layer's proxies, fit for the store. */
const plain = (v: unknown): unknown => (v === undefined ? undefined : JSON.parse(JSON.stringify(v)));

function sameQuery(a: Query, b: unknown): boolean {
  if (!isRecord(b)) return false;
  const ka = Object.keys(a);
  return ka.length === Object.keys(b).length && ka.every((k) => text(b[k]) === a[k]);
}

/**
 * The draft of one form screen, made when the controller is created. The controller declares
 * its fields, reports each change the member makes with `touch`, fills in what it loads (a
 * record, a stored value) through `arrive`, and exposes the draft as `formDraft` so that a
 * login lapse can keep it.
 */
export function createFormDraft<S extends object>(ctx: ScreenContext, state: S, fields: DraftFields) {
  const { store } = ctx.app;
  const touched = new Set<string>();
  const owner = new Map<string, string>();
  for (const [name, spec] of Object.entries(fields)) for (const p of pathsOf(spec)) owner.set(p, name);

  // the app's platform (a bare store in some tests)
  const platform: Partial<Platform> = ctx.app.platform ?? {};
  const tabKey = 'draft:' + ctx.route + '?' + JSON.stringify(Object.entries(ctx.query).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)));
  const fromTab = platform.tabStorageGet?.(tabKey);
  // put back what was typed before the lapse, when this is the screen that met it, or else
  // before the page was reloaded
  const lapsed = store.read(StoreKeys.currentPageDraft);
  const atLapse = isRecord(lapsed) && text(lapsed.route) === ctx.route && sameQuery(ctx.query, lapsed.query);
  const kept = atLapse ? lapsed : fromTab;
  if (isRecord(kept) && text(kept.route) === ctx.route && sameQuery(ctx.query, kept.query)) {
    const by = text(kept.user_id);
    if (by === '' || by === store.readText(StoreKeys.user_id)) {
      const values = isRecord(kept.values) ? kept.values : {};
      const names = Array.isArray(kept.fields) ? kept.fields.map((f) => text(f)) : [];
      for (const name of names) {
        const spec = fields[name];
        if (!spec) continue;
        for (const p of pathsOf(spec)) if (p in values) setPath(state, p, plain(values[p]));
        touched.add(name);
      }
    }
    if (atLapse) store.remove(StoreKeys.currentPageDraft);
  }

  // written once the change is in the state (a touch comes just before it)
  let writing = false;
  const keepInTab = () => {
    if (writing || !platform.tabStorageSet) return;
    writing = true;
    void Promise.resolve().then(() => {
      writing = false;
      const snap = draft.snapshot();
      if (snap) platform.tabStorageSet!(tabKey, { route: ctx.route, query: { ...ctx.query }, user_id: store.readText(StoreKeys.user_id), ...snap } satisfies StoredDraft);
    });
  };

  const draft = {
    /** The member changed this field: from now on a loaded record leaves it alone. */
    touch(name: string): void {
      if (!(name in fields)) return;
      touched.add(name);
      keepInTab();
    },
    changed(name: string): boolean {
      return touched.has(name);
    },
    /** A loaded record, by state path: paths of fields the member changed keep their value. */
    arrive(values: Record<string, unknown>): void {
      for (const [p, v] of Object.entries(values)) {
        const name = owner.get(p);
        if (name !== undefined && touched.has(name)) continue;
        setPath(state, p, v);
      }
    },
    snapshot(): DraftValues | null {
      if (!touched.size) return null;
      const values: Record<string, unknown> = {};
      for (const name of touched) for (const p of pathsOf(fields[name]!)) values[p] = plain(getPath(state, p));
      return { fields: [...touched], values };
    },
    /** What was typed is done with (saved, or the panel closed): nothing is kept of it. */
    forget(): void {
      touched.clear();
      platform.tabStorageRemove?.(tabKey);
    },
    discard(): void {
      platform.tabStorageRemove?.(tabKey);
    },
  };
  return draft;
}

export type FormDraft = ReturnType<typeof createFormDraft>;

/**
 * Keeps the draft of the screen met by a login lapse beside the remembered screen; any older
 * draft goes, so only the remembered screen can get one back.
 */
export function keepDraft(store: LocalStore, top: { route: string; query: Query; draft?: DraftSource } | undefined): void {
  const snap = top?.draft?.snapshot() ?? null;
  if (!top || !snap) {
    store.remove(StoreKeys.currentPageDraft);
    return;
  }
  const entry: StoredDraft = { route: top.route, query: { ...top.query }, user_id: store.readText(StoreKeys.user_id), ...snap };
  store.write(StoreKeys.currentPageDraft, entry);
}
