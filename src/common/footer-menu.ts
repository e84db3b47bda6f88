/** Whether the footer menu's `is_auto` asks for the shop's own footer instead of the system tab bar. */
export function isAutoSet(v: unknown): boolean {
  return v !== undefined && v !== null && v !== '' && v !== 0 && v !== '0';
}
