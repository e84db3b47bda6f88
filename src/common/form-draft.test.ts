import { describe, expect, it } from 'vitest';
import { MemoryPlatform } from '@/platform/memory';
import { createLocalStore, StoreKeys } from '@/store/local-store';
import { makeState } from '@/lib/reactive';
import { createFormDraft, keepDraft } from './form-draft';

const ROUTE = 'pages/user/address/edit/edit';
const FIELDS = { name: 'address.name', phone: 'address.phone', region: ['province_id', 'selectCity'] };

function setUp(stored: Record<string, unknown> = {}) {
  const platform = new MemoryPlatform();
  for (const [k, v] of Object.entries(stored)) platform.storage.set(k, v);
  const store = createLocalStore(platform);
  const open = (route = ROUTE, query: Record<string, string> = { address_id: '5' }) => {
    const state = makeState({ address: { name: '', phone: '' }, province_id: 0, selectCity: '', other: 'x' });
    const draft = createFormDraft({ app: { store } as never, route, query }, state, FIELDS);
    return { state, draft };
  };
  return { platform, store, open };
}

describe('form draft', () => {
  it('a loaded record fills only the fields the member has not changed', () => {
    const { open } = setUp();
    const { state, draft } = open();
    state.address.name = '张三丰';
    draft.touch('name');
    draft.arrive({ 'address.name': '张三', 'address.phone': '138', province_id: 33, selectCity: '浙江省', other: 'y' });
    expect(state).toMatchObject({ address: { name: '张三丰', phone: '138' }, province_id: 33, selectCity: '浙江省', other: 'y' });
    // a field made of several paths is kept whole
    draft.touch('region');
    draft.arrive({ province_id: 44, selectCity: '广东省' });
    expect(state).toMatchObject({ province_id: 33, selectCity: '浙江省' });
  });

  it('kept at a lapse, it comes back once on the same screen with the same query, for the same member', () => {
    const { platform, store, open } = setUp({ user_id: '42' });
    const first = open();
    first.state.address.name = '张三丰';
    first.state.province_id = 33;
    first.state.selectCity = '浙江省';
    first.draft.touch('name');
    first.draft.touch('region');
    keepDraft(store, { route: ROUTE, query: { address_id: '5' }, draft: first.draft });
    // only what the member changed, never anything else of the screen
    expect(platform.storage.get(StoreKeys.currentPageDraft)).toEqual({
      route: ROUTE,
      query: { address_id: '5' },
      user_id: '42',
      fields: ['name', 'region'],
      values: { 'address.name': '张三丰', province_id: 33, selectCity: '浙江省' },
    });

    const back = open();
    expect(back.state).toMatchObject({ address: { name: '张三丰', phone: '' }, province_id: 33, selectCity: '浙江省' });
    expect(back.draft.changed('name')).toBe(true);
    expect(back.draft.changed('phone')).toBe(false);
    expect(platform.storage.has(StoreKeys.currentPageDraft)).toBe(false);
    expect(open().state.address.name).toBe('');
  });

  it.each([
    ['another screen', 'pages/user/address/add/add', { address_id: '5' }, '42', true],
    ['another query', ROUTE, { address_id: '6' }, '42', true],
    ['an extra query value', ROUTE, { address_id: '5', x: '1' }, '42', true],
    ['another member logged in', ROUTE, { address_id: '5' }, '43', false],
  ])('is not put back on %s', (_case, route, query, user, kept) => {
    const stored = { route: ROUTE, query: { address_id: '5' }, user_id: '42', fields: ['name'], values: { 'address.name': '张三丰' } };
    const { platform, open } = setUp({ user_id: user, [StoreKeys.currentPageDraft]: stored });
    expect(open(route, query).state.address.name).toBe('');
    expect(platform.storage.has(StoreKeys.currentPageDraft)).toBe(kept);
  });

  it('a draft kept before the member first logged in comes back after the login', () => {
    const stored = { route: ROUTE, query: {}, user_id: '', fields: ['phone', 'nope'], values: { 'address.phone': '138', other: 'hacked' } };
    const { open } = setUp({ user_id: '42', [StoreKeys.currentPageDraft]: stored });
    const { state } = open(ROUTE, {});
    // only the declared paths of declared fields go into the state
    expect(state).toMatchObject({ address: { phone: '138' }, other: 'x' });
  });

  it('a lapse on a screen with nothing typed drops an older draft', () => {
    const stored = { route: ROUTE, query: {}, user_id: '', fields: ['name'], values: { 'address.name': 'a' } };
    const { platform, store, open } = setUp({ [StoreKeys.currentPageDraft]: stored });
    keepDraft(store, { route: 'pages/product/list/list', query: {} });
    expect(platform.storage.has(StoreKeys.currentPageDraft)).toBe(false);
    const { draft } = open('pages/x', {});
    keepDraft(store, { route: 'pages/x', query: {}, draft });
    expect(platform.storage.has(StoreKeys.currentPageDraft)).toBe(false);
  });
});

describe('a form draft across a reload of the page', () => {
  it('comes back in the same tab on the same screen, for the same member, and goes when the screen closes', async () => {
    const tab = new Map<string, unknown>();
    const page = () => {
      const platform = new MemoryPlatform({ tab });
      platform.storage.set('user_id', '42');
      const store = createLocalStore(platform);
      const state = makeState({ address: { name: '', phone: '' }, province_id: 0, selectCity: '', other: 'x' });
      const draft = createFormDraft({ app: { store, platform } as never, route: ROUTE, query: { address_id: '5' } }, state, FIELDS);
      return { platform, state, draft };
    };
    const first = page();
    first.draft.touch('name');
    first.state.address.name = '张三丰';
    await Promise.resolve();
    // the page reloads: a new app in the same tab
    const again = page();
    expect(again.state.address.name).toBe('张三丰');
    expect(again.state.other).toBe('x');
    expect(again.draft.changed('name')).toBe(true);
    // another tab starts with nothing
    const other = new MemoryPlatform();
    const fresh = createFormDraft({ app: { store: createLocalStore(other), platform: other } as never, route: ROUTE, query: { address_id: '5' } }, makeState({ address: { name: '', phone: '' } }), FIELDS);
    expect(fresh.changed('name')).toBe(false);
    again.draft.discard();
    expect(page().state.address.name).toBe('');
  });
});
