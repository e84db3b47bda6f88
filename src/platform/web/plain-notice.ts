// A message drawn without the message layer, for when that layer's code cannot be fetched (the
// network is gone): the member still learns what happened.
let current: HTMLElement | null = null;

export function plainNotice(text: string, duration: number): void {
  if (typeof document === 'undefined' || !document.body) return;
  current?.remove();
  const el = document.createElement('div');
  el.setAttribute('role', 'status');
  el.className = 'plain-notice';
  el.textContent = text;
  Object.assign(el.style, {
    position: 'fixed',
    left: '50%',
    top: '50%',
    transform: 'translate(-50%, -50%)',
    zIndex: '3000',
    maxWidth: '70%',
    padding: '10px 16px',
    borderRadius: '8px',
    background: 'rgba(0, 0, 0, 0.75)',
    color: '#fff',
    fontSize: '14px',
    lineHeight: '20px',
    textAlign: 'center',
    wordBreak: 'break-word',
  });
  document.body.appendChild(el);
  current = el;
  setTimeout(() => {
    el.remove();
    if (current === el) current = null;
  }, Math.max(1000, duration));
}
