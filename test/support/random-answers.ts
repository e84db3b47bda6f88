// Random answers for every call a screen makes: a screen must survive any of them.
import fc from 'fast-check';
import type { HandlerAnswer } from '@/platform/memory';
import type { ScreenController } from '@/router/screen';

export interface FuzzTarget {
  name: string;
  /** The address the screen is opened at. */
  open: string;
  /** Store values set before opening (a token for member screens). */
  store?: Record<string, unknown>;
  /** Taps and scrolls a member would make once the screen has its answers. */
  actions?: (ctl: any) => void;
}

const scalar = fc.oneof(fc.string({ maxLength: 6 }), fc.integer({ min: -3, max: 1000 }), fc.constant(null), fc.boolean(), fc.double({ noNaN: false }));

/** Any JSON value, biased towards the field names the screens read. */
const fieldNames = [
  'data', 'list', 'last_page', 'code', 'msg', 'product_id', 'product_name', 'product_price', 'product_image', 'product_sales',
  'images', 'file_path', 'type', 'val', 'is_recommend', 'recommend', 'name', 'product_sku', 'share', 'signPackage', 'vars',
  'theme', 'points_name', 'detail', 'userInfo', 'spec_type', 'specData', 'spec_attr', 'spec_list', 'sku', 'coupon', 'is_auto',
  'total', 'cart_id', 'address_id', 'user_id', 'token', 'mobile', 'region', 'orderCount', 'menus', 'is_fav', 'discount',
  'items', 'page', 'params', 'style', 'category', 'category_id', 'article_id', 'article_title', 'article_content', 'image',
];
export const anyJson: fc.Arbitrary<unknown> = fc.letrec((tie) => ({
  value: fc.oneof({ depthSize: 'small', withCrossShrink: true }, scalar, tie('array'), tie('object')),
  array: fc.array(tie('value'), { maxLength: 4 }),
  object: fc.dictionary(fc.constantFrom(...fieldNames), tie('value'), { maxKeys: 6 }),
})).value;

export const anyAnswer: fc.Arbitrary<HandlerAnswer> = fc.oneof(
  fc.record({
    statusCode: fc.constant(200),
    data: fc.record({ code: fc.constantFrom(1, 1, 1, 0, 2, -2, '1', null), msg: fc.oneof(fc.string({ maxLength: 8 }), fc.constant(undefined)), data: anyJson }, { requiredKeys: ['code'] }),
  }),
  fc.record({ statusCode: fc.constantFrom(200, 500, 404), data: anyJson }),
  fc.constant({ fail: 'request:fail timeout' }),
);

export function isController(v: unknown): v is ScreenController {
  return typeof v === 'object' && v !== null && 'state' in v;
}
