import type { Platform } from '@/platform/types';

/** The complete set of keys the client keeps on the device. */
export const StoreKeys = {
  token: 'token',
  user_id: 'user_id',
  app_id: 'app_id',
  referee_id: 'referee_id',
  invitation_id: 'invitation_id',
  TabBar: 'TabBar',
  theme: 'theme',
  firstEnter: 'firstEnter',
  currentPage: 'currentPage',
  currentPageOptions: 'currentPageOptions',
  /** What the member had typed on the remembered screen's form; see common/form-draft. */
  currentPageDraft: 'currentPageDraft',
  CheckedData: 'CheckedData',
  extract: 'extract',
  toPeople: 'toPeople',
  search_list: 'search_list',
} as const;

export type StoreKey = (typeof StoreKeys)[keyof typeof StoreKeys];

export interface LocalStore {
  read(key: StoreKey): unknown;
  write(key: StoreKey, value: unknown): void;
  remove(key: StoreKey): void;
  readDeferred(key: StoreKey, done: (value: unknown) => void): void;
  writeDeferred(key: StoreKey, value: unknown, done?: () => void): void;
  removeDeferred(key: StoreKey, done?: () => void): void;
  /** The value as text, "" when absent or not a text/number. */
  readText(key: StoreKey): string;
}

export function createLocalStore(platform: Platform): LocalStore {
  return {
    read: (key) => platform.storageGet(key),
    write: (key, value) => platform.storageSet(key, value),
    remove: (key) => platform.storageRemove(key),
    readDeferred: (key, done) => platform.storageGetAsync(key, done),
    writeDeferred: (key, value, done) => platform.storageSetAsync(key, value, done),
    removeDeferred: (key, done) => platform.storageRemoveAsync(key, done),
    readText(key) {
      const v = platform.storageGet(key);
      return typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '';
    },
  };
}
