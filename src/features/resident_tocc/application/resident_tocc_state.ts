import { valueEquals } from '../../../core/equality';
import { ApiStatus, apiStatusToString } from '../../../services/remote_service/api_status';
import { DateTime } from '../../../utils/date_time';
import { ResidentTocc, type ResidentToccAnswer } from '../domain/resident_tocc';

/** The listed questionnaires by the local year of their date ("2026"), newest year first. */
export type ResidentToccGroup = ReadonlyMap<string, readonly ResidentTocc[]>;

/** A resident's TOCC tab and the questionnaire being filled in on the add page. */
export interface ResidentToccState {
  readonly status: ApiStatus;
  readonly residentToccGroup: ResidentToccGroup;
  readonly hasReachedMax: boolean;
  readonly residentTocc: ResidentTocc;
}

type S = ResidentToccState;

const notBlank = (text: string | undefined) => text !== undefined && text.trim() !== '';

/** "no", or "yes" with a note that is not blank; an unanswered question is invalid too. */
function isNoteValid(record: ResidentTocc, answer: ResidentToccAnswer): boolean {
  const value = record[answer];
  return value === 'no' || (value === 'yes' && notBlank(record[`${answer}Note`]));
}

export const ResidentToccState = {
  initial(now: DateTime = DateTime.now()): S {
    return {
      status: ApiStatus.loading,
      residentToccGroup: new Map(),
      hasReachedMax: false,
      residentTocc: ResidentTocc.create({
        patient: '',
        date: now.toLocal(),
        contactHighRiskyPerson: 'none',
        goToHighRiskyPlace: 'none',
        travelHistory: 'none',
        outbreak: 'none',
        quarantine: 'none',
        feverOrRespiratorySymptoms: 'none',
        isUploaded: false,
      }),
    };
  },

  copyWith(state: S, changes: Partial<S>): S {
    return { ...state, ...changes };
  },

  equals(a: S, b: S): boolean {
    return valueEquals(a, b);
  },

  toString(s: S): string {
    const groups = [...s.residentToccGroup].map(([year, rows]) => `${year}: ${rows.length}`).join(', ');
    return (
      `ResidentToccState(status: ${apiStatusToString(s.status)}, residentToccGroup: {${groups}}, ` +
      `hasReachedMax: ${s.hasReachedMax}, residentTocc: ${ResidentTocc.toText(s.residentTocc)})`
    );
  },

  isOtherSymptomsHasValue: (s: S): boolean => notBlank(s.residentTocc.otherSymptoms),

  /** True only for a non-empty symptom list: typed other symptoms alone are refused at save too. */
  isSymptomValid: (s: S): boolean => (s.residentTocc.symptoms?.length ?? 0) > 0,
  isContactHighRiskyPersonNoteValid: (s: S): boolean => isNoteValid(s.residentTocc, 'contactHighRiskyPerson'),
  isGoToHighRiskyPlaceNoteValid: (s: S): boolean => isNoteValid(s.residentTocc, 'goToHighRiskyPlace'),
  isTravelHistoryNoteValid: (s: S): boolean => isNoteValid(s.residentTocc, 'travelHistory'),
  isOutbreakNoteValid: (s: S): boolean => isNoteValid(s.residentTocc, 'outbreak'),
  isQurantineNoteValid: (s: S): boolean => isNoteValid(s.residentTocc, 'quarantine'),
  isFeverOrRespiratorySymptomsNoteValid: (s: S): boolean =>
    isNoteValid(s.residentTocc, 'feverOrRespiratorySymptoms'),
} as const;
