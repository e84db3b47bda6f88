// The shop's records in one place: the client reads answers through these readers, and the
// sandbox types what it sends with `Wire<...>` of the same records (type-only imports).
// Nothing here may import the view layer, the platform or anything that runs on import.
export type { Wire } from './wire';
export * from './parts';
export * from './product';
export * from './spec';
export * from './cart';
export * from './region';
export * from './address';
export * from './member';
export * from './coupon';
export * from './pricing';
export * from './payment';
export * from './order';
export * from './store';
export * from './refund';
export * from './ledger';
export * from './signin';
export * from './favourite';
export * from './content';
