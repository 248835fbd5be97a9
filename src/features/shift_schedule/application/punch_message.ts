import type { PunchInEvent } from '../../punch_in/application/punch_in_event';

const words = { checkin: '簽到', checkout: '簽退', unmet: '未遇' } as const;

/** The message of a stored punch: "完成簽到，今日剩餘 3 班", with a line break when it has no position. */
export function punchMessage(event: PunchInEvent, remainingTasksText: string): string | undefined {
  if (event.kind !== 'checkin' && event.kind !== 'checkout' && event.kind !== 'unmet') return undefined;
  return `完成${words[event.kind]}${event.hasLocation ? '，' : '，但無定位紀錄\n'}${remainingTasksText}`;
}

export const outOfQuotaFallback = '該項目已無可用次數';
