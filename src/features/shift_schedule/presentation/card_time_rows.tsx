/*
 * Draws the time lines of a visit card: the planned time with its notices, the check-in line of a
 * running visit, and the punch times that replace the buttons. Each piece takes its data as props,
 * reads its sizes through useCardSizes, and decides from the schedule's status whether and how to
 * show itself. The approval notice has two possible places whose conditions exclude each other, so
 * they must be changed together. The parts are memoized and render again only for new props or new
 * sizes.
 */
import { memo } from 'react';
import { format } from 'date-fns';
import { AutoSizeText } from '../../../common_widgets/auto_size_text';
import { TalvoColors } from '../../../constants/talvo_colors';
import { PunchClockRecord } from '../../punch_in/domain/punch_clock_record';
import { approvalText } from '../application/approval_text';
import { ShiftSchedule } from '../domain/shift_schedule';
import { useCardSizes } from './card_sizes';
import { h, w } from '../../../utils/screen_size';

/**
 * A function, so the palette is looked up at each render rather than once when the module loads.
 */
const grey = () => TalvoColors.grey;

/** The fixed height of the buttons or the punch times. */
export const actionAreaHeight = (large: boolean): number => h(large ? 38 : 29);

/**
 * outOfQuota is worked out by the caller; the row only draws the notice and does not check the
 * conditions again.
 */
export interface CardTimeRowProps {
  schedule: ShiftSchedule;
  /** The quota notice's conditions all hold. */
  outOfQuota: boolean;
}

/** The planned time, with the approval notice (regular size or hidden buttons) and the quota notice. */
export const CardTimeRow = memo(function CardTimeRow({ schedule, outOfQuota }: CardTimeRowProps) {
  const { large, size } = useCardSizes();
  const kind = ShiftSchedule.eventStatus(schedule).kind;
  // Greys the time of a visit that is over or will not take place. An absent visit is missing here
  // on purpose of the code below: it shrinks but keeps the dark colour.
  const dim = kind === 'finished' || kind === 'unmet' || kind === 'away';
  const small = kind === 'finished' || kind === 'away' || kind === 'unmet' || kind === 'absent';
  // The large box needs both the large setting and a status outside the small ones: a finished
  // visit keeps the regular time size even with large text.
  const largeTime = large && !small;
  // The counterpart of CardApprovalLine. A waiting visit in large size with its buttons shown gets
  // the separate line; with regular size, or with the buttons hidden, the notice stands in this
  // row. One of the two holds, not both.
  const approvalInRow =
    ShiftSchedule.isWaitForApproval(schedule) && (!large || ShiftSchedule.hideActionButtons(schedule));
  const notice = size.checkinTimestampSize;
  return (
    <div style={{ display: 'flex', alignItems: 'center' }}>
      <div
        data-testid="card-time"
        style={{
          width: largeTime ? size.scheduleTimeLargeWidth : size.scheduleTimeWidth,
          height: largeTime ? size.scheduleTimeLargeHeight : size.scheduleTimeHeight,
          fontSize: largeTime ? size.scheduleTimeLargeSize : size.scheduleTimeSize,
          lineHeight: `${largeTime ? size.scheduleTimeLargeHeight : size.scheduleTimeHeight}px`,
          color: dim ? grey().grey5.css : grey().grey8.css,
          whiteSpace: 'nowrap',
          flex: 'none',
        }}
      >
        {ShiftSchedule.startEndText(schedule)}
      </div>
      <div style={{ flex: 1 }} />
      {approvalInRow && (
        <div
          data-testid="card-approval"
          style={{ color: TalvoColors.warning.main.css, fontSize: notice, whiteSpace: 'nowrap' }}
        >
          {approvalText(schedule)}
        </div>
      )}
      {outOfQuota && (
        <div
          data-testid="card-out-of-quota"
          style={{
            color: TalvoColors.error.light.css,
            fontSize: large ? size.serviceTitleSize : size.checkinTimestampSize,
            whiteSpace: 'nowrap',
            marginLeft: 8,
          }}
        >
          額度不足
        </div>
      )}
    </div>
  );
});

/** The approval notice on a line of its own: large size while the buttons are shown. */
export const CardApprovalLine = memo(function CardApprovalLine({ schedule }: { schedule: ShiftSchedule }) {
  const { large, size } = useCardSizes();
  // Negates the row's condition part by part: large size, buttons shown and approval pending must
  // all hold. Loosening one here without the row would show the notice twice.
  if (!large || ShiftSchedule.hideActionButtons(schedule) || !ShiftSchedule.isWaitForApproval(schedule))
    return null;
  return (
    <div
      data-testid="card-approval-line"
      style={{ color: TalvoColors.warning.main.css, fontSize: size.checkinTimestampSize }}
    >
      {approvalText(schedule)}
    </div>
  );
});

/**
 * Two records are in play: the schedule's stored one gives the check-in time shown, the
 * controller's gives the expected end.
 */
export interface CheckInLineProps {
  schedule: ShiftSchedule;
  /** The controller's record. */
  record: PunchClockRecord;
  /**
   * Added to the clock-in time, not to the planned start, so a late arrival moves the expected end
   * as well.
   */
  estimatedMinutes: number;
}

/** While check-out is open: when the visit was clocked in, and when it is expected to end. */
export const CheckInLine = memo(function CheckInLine({
  schedule,
  record,
  estimatedMinutes,
}: CheckInLineProps) {
  const { size } = useCardSizes();
  if (!ShiftSchedule.isCheckoutAvailable(schedule)) return null;
  // Needs a controller record that is open for check-out and has a clock-in; otherwise the right
  // side stays empty. Clocked in at 10:05 with 60 minutes gives 11:05. The pattern's kk counts
  // hours from 01 to 24, so ten past midnight reads 24:10.
  const expected =
    PunchClockRecord.isCheckoutAvailable(record) && record.clockIn !== undefined
      ? format(record.clockIn.addMinutes(estimatedMinutes).toDate(), 'kk:mm')
      : undefined;
  const style = {
    fontSize: size.checkinTimestampSize,
    color: grey().grey8.css,
    whiteSpace: 'nowrap',
  } as const;
  // The minimum height and the empty right-hand text keep the line's place when no end can be
  // told.
  return (
    <div
      style={{
        display: 'flex',
        justifyContent: 'space-between',
        minHeight: size.checkinTimestampHeight,
        alignItems: 'center',
      }}
    >
      <div data-testid="card-check-in" style={style}>
        {`簽到時間：${schedule.record ? PunchClockRecord.startText(schedule.record) : '—'}`}
      </div>
      <div data-testid="card-expected" style={style}>
        {expected === undefined ? '' : `預計簽退：${expected}`}
      </div>
    </div>
  );
});

/** Once the buttons are gone: the stored record's punch times, "—" without a record. */
export const PunchTimes = memo(function PunchTimes({ schedule }: { schedule: ShiftSchedule }) {
  const { large, size } = useCardSizes();
  // Without a record both times read "—"; with one, the texts come from PunchClockRecord, also for
  // a visit not clocked out.
  const r = schedule.record;
  // Each time shrinks to its box rather than losing digits: the large size's "簽到：08:33" is wider than it.
  const box = { width: size.checkInOutTimestampWidth, minWidth: 0, height: size.checkInOutTimestampHeight };
  const style = {
    color: grey().grey8.css,
    whiteSpace: 'nowrap',
    lineHeight: `${size.checkInOutTimestampHeight}px`,
  } as const;
  // A plain function called during render, not a component, so it adds no type that would be new
  // at each render and remount its text.
  const time = (testId: string, text: string) => (
    <div data-testid={testId} style={box}>
      <AutoSizeText text={text} fontSize={size.checkInOutTimestampSize} style={style} />
    </div>
  );
  // Takes the same height as the buttons it replaces, so the card does not jump when they go.
  return (
    <div
      style={{
        display: 'flex',
        justifyContent: 'space-between',
        alignItems: 'center',
        gap: w(6),
        height: actionAreaHeight(large),
      }}
    >
      {time('card-clock-in', `${large ? '簽到：' : '簽到時間：'}${r ? PunchClockRecord.startText(r) : '—'}`)}
      {time('card-clock-out', `${large ? '簽退：' : '簽退時間：'}${r ? PunchClockRecord.endText(r) : '—'}`)}
    </div>
  );
});
