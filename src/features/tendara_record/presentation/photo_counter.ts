import { TalvoColors } from '../../../constants/talvo_colors';

export const notePhotoLimit = 10;

export interface PhotoCounter {
  /** Whether "照片上傳" takes another photo. */
  readonly enabled: boolean;
  /** The limit word; empty below the limit. */
  readonly word: string;
  readonly color: string;
  /** The word, a blank, n, " / " and the limit: below the limit it starts with the blank. */
  readonly text: string;
}

/** The photo button and counter for n photos. */
export function photoCounter(n: number, limit = notePhotoLimit): PhotoCounter {
  const [word, color] =
    n > limit
      ? ['超過張數限制', TalvoColors.error.main.css]
      : n === limit
        ? ['已達張數限制', TalvoColors.warning.main.css]
        : ['', TalvoColors.grey.grey5.css];
  return { enabled: n < limit, word, color, text: `${word} ${n} / ${limit}` };
}
