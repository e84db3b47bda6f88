// Tracking events of a shipment, made up from its ship time as a carrier's feed would report
// them: each event appears once its time has come, newest first.
import { timeText } from '../core.js';

export interface TrackingEvent {
  context: string;
  status: string;
  time: string;
}

const HOUR = 3_600_000;

const STEPS: Array<{ after: number; status: string; context: (company: string) => string }> = [
  { after: 0, status: '已揽收', context: (c) => `${c} 已揽收，快件已从发货仓发出` },
  { after: 2 * HOUR, status: '运输中', context: () => '快件已到达转运中心，正在发往下一站' },
  { after: 10 * HOUR, status: '运输中', context: () => '快件已到达收货城市分拨中心' },
  { after: 20 * HOUR, status: '派件中', context: () => '快递员正在为您派件，请保持电话畅通' },
];

/** The events of a shipment sent at `shippedAt`; a received one ends with its signature. */
export function trackingEvents(company: string, shippedAt: number, now: number, receivedAt = 0): TrackingEvent[] {
  if (!shippedAt) return [];
  const seen = STEPS.filter((s) => shippedAt + s.after <= now && (!receivedAt || shippedAt + s.after <= receivedAt)).map((s) => ({
    context: s.context(company),
    status: s.status,
    time: timeText(shippedAt + s.after),
  }));
  if (receivedAt) seen.push({ context: '快件已签收，感谢您使用' + company, status: '已签收', time: timeText(receivedAt) });
  return seen.reverse();
}
