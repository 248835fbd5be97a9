import { TalvoColors } from '../../constants/talvo_colors';

export interface PhotoCounter {
  /** Whether "照片上傳" takes another photo. */
  readonly enabled: boolean;
  /** The limit word; empty below the limit. */
  readonly word: string;
  readonly color: string;
  /** The word, a blank, n, " / " and the limit: below the limit it starts with the blank. */
  readonly text: string;
}

/** The photo button and counter of an image box for n photos, against its limit. */
export function photoCounter(n: number, limit: number): PhotoCounter {
  const [word, color] =
    n > limit
      ? ['超過張數限制', TalvoColors.error.main.css]
      : n === limit
        ? ['已達張數限制', TalvoColors.warning.main.css]
        : ['', TalvoColors.grey.grey8.css];
  return { enabled: n < limit, word, color, text: `${word} ${n} / ${limit}` };
}
