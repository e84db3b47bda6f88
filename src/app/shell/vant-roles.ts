// Vant's widgets come with roles that screen readers cannot use: toasts and dialogs are
// unnamed dialogs, the dimmed backdrop is an unnamed button, and a picker's wheels are lists
// of buttons. One observer of the page puts them right as they appear: a toast is a status
// line read out as it shows, a dialog is named by its title (or its message when it has
// none), the backdrop closes, a wheel is a plain group of its choices.
const WIDGETS = '.van-toast, .van-dialog, .van-overlay, .van-picker-column__wrapper';

function describe(el: Element): void {
  if (el.classList.contains('van-toast')) {
    el.setAttribute('role', 'status');
    el.setAttribute('aria-live', 'polite');
    el.removeAttribute('tabindex');
  } else if (el.classList.contains('van-dialog')) {
    const name = (el.querySelector('.van-dialog__header') ?? el.querySelector('.van-dialog__message'))?.textContent?.trim();
    if (name) el.setAttribute('aria-label', name);
    el.removeAttribute('aria-labelledby');
  } else if (el.classList.contains('van-overlay')) {
    if (el.getAttribute('role') === 'button' && !el.hasAttribute('aria-label')) el.setAttribute('aria-label', '关闭');
  } else {
    el.setAttribute('role', 'none');
  }
}

export function describeVantWidgets(root: HTMLElement): void {
  root.querySelectorAll(WIDGETS).forEach(describe);
  new MutationObserver((changes) => {
    for (const c of changes) {
      // a dialog shown again gets its new title
      const dialog = c.target instanceof Element ? c.target.closest('.van-dialog') : null;
      if (dialog) describe(dialog);
      for (const n of c.addedNodes) {
        if (!(n instanceof Element)) continue;
        if (n.matches(WIDGETS)) describe(n);
        n.querySelectorAll(WIDGETS).forEach(describe);
      }
    }
  }).observe(root, { childList: true, subtree: true });
}
