/**
 * The address of a picture shipped with the client ("/static/x.png" or "static/x.png"); outside
 * addresses (http, https, data of the server's own) are returned as they are.
 */
export function asset(path: string): string {
  if (!path) return '';
  if (/^(https?:)?\/\//i.test(path) || path.startsWith('blob:')) return path;
  const base = (typeof import.meta !== 'undefined' && import.meta.env?.BASE_URL) || '/web/';
  return base.replace(/\/?$/, '/') + path.replace(/^\/+/, '');
}
