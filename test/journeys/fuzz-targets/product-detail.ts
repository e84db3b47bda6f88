import type { FuzzTarget } from '../../support/random-answers';

// reads every derived view value the screen draws, then taps what a member would
const drawAndTap = (c: any) => {
  void [c.price, c.presale, c.buttons, c.slides, c.reviews, c.couponNames, c.reduceRules, c.pointsLine];
  c.specRow();
  for (const b of c.buttons) c.tapButton(b.action);
  c.closePopup(c.state.specData, 3);
  c.favorite();
  c.send('favorite');
  c.toggleCoupon();
  c.openService();
  c.setInviteCode('X1');
  c.submitCode();
  c.playVideo();
  c.slideChanged();
  c.onShareAppMessage();
};

export const targets: FuzzTarget[] = [
  { name: 'product detail', open: '/pages/product/detail/detail?product_id=1&referee_id=2', store: { token: 't' }, actions: drawAndTap },
  { name: 'product detail from a scanned code', open: '/pages/product/detail/detail?scene=gid%3D3', store: { token: 't' }, actions: drawAndTap },
];
