import type { Query } from '@/platform/types';
import { StoreKeys, type LocalStore } from '@/store/local-store';

/** A share or invitation link names who brought the member; a non-empty value is kept. */
export function storeAttribution(store: LocalStore, query: Query): void {
  if (query.referee_id) store.write(StoreKeys.referee_id, query.referee_id);
  if (query.invitation_id) store.write(StoreKeys.invitation_id, query.invitation_id);
}
