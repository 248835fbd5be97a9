import { valueEquals } from '../../../core/equality';
import { ApiStatus, apiStatusToString } from '../../../services/remote_service/api_status';
import { DateTime } from '../../../utils/date_time';
import { StaffTocc } from '../domain/staff_tocc';
import { noSymptomKey, takeTemperatureKey } from '../domain/staff_tocc_keys';

/** The list by local year ("2026"), in the order the years were placed; each year newest first. */
export type StaffToccGroup = ReadonlyMap<string, readonly StaffTocc[]>;

export interface StaffToccState {
  readonly status: ApiStatus;
  readonly staffToccGroup: StaffToccGroup;
  /** The last page read from the box held fewer than a page. */
  readonly hasReachedMax: boolean;
  /** The add page's form. */
  readonly staffTocc: StaffTocc;
}

/** A form with nothing answered yet; `resetStaffTocc` gives it its writer, time and key. */
export function blankStaffTocc(now: DateTime = DateTime.now()): StaffTocc {
  return StaffTocc.create({
    userId: '',
    timestamp: now,
    hasTravelHistory: 'none',
    hasContactHistory: 'none',
    hasClusterHistory: 'none',
    manageMeasurement: [takeTemperatureKey],
    isUploaded: false,
  });
}

const isBlank = (text: string | undefined): boolean => text === undefined || text.trim() === '';

/** "no", or "yes" with a note that is not blank. */
function isAnswerWithNoteValid(answer: string | undefined, note: string | undefined): boolean {
  return answer === 'no' || (answer === 'yes' && !isBlank(note));
}

// The free text of other symptoms alone does not make the form savable, so the section keeps its mark
// as long as the save is refused.
const hasSymptoms = (form: StaffTocc): boolean => (form.symptoms?.length ?? 0) > 0;

export const StaffToccState = {
  initial(): StaffToccState {
    return {
      status: ApiStatus.loading,
      staffToccGroup: new Map(),
      hasReachedMax: false,
      staffTocc: blankStaffTocc(),
    };
  },
  copyWith(state: StaffToccState, changes: Partial<StaffToccState>): StaffToccState {
    return { ...state, ...changes };
  },
  equals(a: StaffToccState, b: StaffToccState): boolean {
    return valueEquals(a, b);
  },
  toText(s: StaffToccState): string {
    const group = [...s.staffToccGroup].map(
      ([year, list]) => `${year}: [${list.map(StaffTocc.toText).join(', ')}]`,
    );
    return `StaffToccState(status: ${apiStatusToString(s.status)}, staffToccGroup: {${group.join(', ')}}, hasReachedMax: ${s.hasReachedMax}, staffTocc: ${StaffTocc.toText(s.staffTocc)})`;
  },
  isSymptomValid: (s: StaffToccState): boolean => hasSymptoms(s.staffTocc),
  isTravelNotesValid: (s: StaffToccState): boolean =>
    isAnswerWithNoteValid(s.staffTocc.hasTravelHistory, s.staffTocc.travelNotes),
  isContactNotesValid: (s: StaffToccState): boolean =>
    isAnswerWithNoteValid(s.staffTocc.hasContactHistory, s.staffTocc.contactNotes),
  isClusterNotesValid: (s: StaffToccState): boolean =>
    isAnswerWithNoteValid(s.staffTocc.hasClusterHistory, s.staffTocc.clusterNotes),
} as const;

/** The rule for saving: a temperature, a symptom, the three questions answered and each "yes" explained. */
export function isStaffToccValid(form: StaffTocc): boolean {
  if (form.temperature === undefined || !hasSymptoms(form)) return false;
  const answers = [
    [form.hasTravelHistory, form.travelNotes],
    [form.hasContactHistory, form.contactNotes],
    [form.hasClusterHistory, form.clusterNotes],
  ] as const;
  return answers.every(([answer, note]) => answer !== 'none' && !(answer === 'yes' && isBlank(note)));
}

/** The free text appended to a list, untrimmed, when it is not blank and not held yet. */
function withFreeText(
  list: readonly string[] | undefined,
  freeText: string | undefined,
): readonly string[] | undefined {
  if (isBlank(freeText) || (list ?? []).includes(freeText!)) return list;
  return [...(list ?? []), freeText!];
}

/** The form as it is saved: the other symptoms and measures typed folded into their lists. */
export function combinedStaffTocc(form: StaffTocc): StaffTocc {
  const symptoms = (form.symptoms ?? []).includes(noSymptomKey)
    ? form.symptoms
    : withFreeText(form.symptoms, form.otherSymptoms);
  return StaffTocc.copyWith(form, {
    symptoms,
    manageMeasurement: withFreeText(form.manageMeasurement, form.otherManageMeasurement),
  });
}

/** Digits with at most one point that read as a finite number; anything else is no temperature. */
export function parseTemperatureText(text: string): number | undefined {
  if (!/^\d*\.?\d*$/.test(text)) return undefined;
  const value = Number.parseFloat(text);
  return Number.isFinite(value) ? value : undefined;
}
