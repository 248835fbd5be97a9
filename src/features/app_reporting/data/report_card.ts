/*
 * Turns the details of a report into the JSON-ready message for the webhook. buildReportCard
 * collects the facts, puts them in a body after the two heading blocks and the description, and
 * wraps the body as a single attachment. It sends nothing and changes none of its arguments.
 */
import { format } from 'date-fns';
import { DateTime } from '../../../utils/date_time';
import { User } from '../../authentication/domain/user';

// An Adaptive Card (schema 1.0) as the chat service's incoming webhook takes it. Key order is part
// of the message, so every object is written out in order.

const cardSchemaAddress = 'http://adaptivecards.io/schemas/adaptive-card.json';

export interface ReportCardOptions {
  /**
   * Undefined means unknown and leaves the row out; false is shown as "否".
   */
  readonly isIgnoringBatteryOpt?: boolean;
  readonly photoUrls?: readonly string[];
  readonly timestamp?: DateTime;
}

export type CardElement = Readonly<Record<string, unknown>>;
export interface ReportCard {
  readonly type: 'message';
  readonly attachments: readonly CardElement[];
}

/**
 * A null heading stays in the JSON as "text":null, whereas undefined would make JSON.stringify
 * drop the key.
 */
function columnSet(heading: string | null, subtitle: string): CardElement {
  return {
    type: 'ColumnSet',
    columns: [
      {
        type: 'Column',
        items: [
          { type: 'TextBlock', weight: 'bolder', text: heading, wrap: true },
          { type: 'TextBlock', spacing: 'none', text: subtitle, isSubtle: true, wrap: true },
        ],
        width: 'stretch',
      },
    ],
  };
}

/** The "發生時間" value: local time without seconds. */
export function reportTimeText(timestamp: DateTime = DateTime.now()): string {
  // Cuts the seconds: 09:07:45 becomes "09:07".
  return format(timestamp.toDate(), 'yyyy-MM-dd HH:mm');
}

/** The user appears by display name and id only. */
export function buildReportCard(
  appVersion: string,
  topic: string,
  device: string,
  description: string,
  organizationId: string,
  organizationName: string | undefined,
  user: User,
  options: ReportCardOptions = {},
): ReportCard {
  // Array order is display order. A missing timestamp falls back to the time of building through
  // the default parameter.
  const facts: { title: string; value: string }[] = [
    { title: '問題主題', value: topic },
    { title: '發生時間', value: reportTimeText(options.timestamp) },
    { title: '裝置', value: device },
    { title: 'APP 版本', value: appVersion },
  ];
  // Tested against undefined rather than for truth, or a state of false would lose its row.
  if (options.isIgnoringBatteryOpt !== undefined) {
    facts.push({ title: '已關閉電池最佳化', value: options.isIgnoringBatteryOpt ? '是' : '否' });
  }
  // Organization first, then the user, the description, the facts and one image per photo address.
  // Without photos the spread adds nothing, leaving four elements.
  const body: CardElement[] = [
    columnSet(organizationName ?? null, organizationId),
    columnSet(User.displayName(user), user.id),
    { type: 'TextBlock', text: description, wrap: true },
    { type: 'FactSet', facts },
    ...(options.photoUrls ?? []).map((url) => ({ type: 'Image', url })),
  ];
  return {
    type: 'message',
    attachments: [
      {
        contentType: 'application/vnd.microsoft.card.adaptive',
        contentUrl: null,
        content: { $schema: cardSchemaAddress, type: 'AdaptiveCard', version: '1.0', body },
      },
    ],
  };
}
