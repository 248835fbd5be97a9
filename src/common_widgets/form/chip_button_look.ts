import { TalvoColors } from '../../constants/talvo_colors';

export interface ChipButtonLook {
  readonly background: string;
  readonly foreground: string;
  readonly elevation: number;
}

/** The button's colours and elevation by whether it takes presses and whether it is raised. */
export function chipButtonLook(enabled: boolean, elevation: number, color: string): ChipButtonLook {
  const grey = TalvoColors.grey;
  if (enabled) {
    return elevation > 0
      ? { background: color, foreground: '#ffffff', elevation }
      : { background: grey.grey3.css, foreground: color, elevation };
  }
  return {
    background: elevation > 0 ? grey.grey2.css : grey.grey3.css,
    foreground: grey.grey4.css,
    elevation: 0,
  };
}
