import { Typography } from '@mui/material';
import { AppSize } from '../../constants/app_sizes';
import { TalvoColors } from '../../constants/talvo_colors';
import { useIsLarge } from '../font_size_class';

/** The missing-value hint, shown after a submit attempt; otherwise a star marks a required field. */
export const requiredHintText = ' 必填欄位';

export interface CustomFormTitleProps {
  title: string;
  showRequiredHint?: boolean;
  isRequired?: boolean;
}

/** A form row's title; the hint wins over the star. */
export function CustomFormTitle({
  title,
  showRequiredHint = false,
  isRequired = false,
}: CustomFormTitleProps) {
  const isLarge = useIsLarge();
  const titleSize = isLarge ? AppSize.subPageTitleLarge : AppSize.subPageTitleSmall;
  const mark = TalvoColors.error.light.css;
  return (
    <Typography
      component="span"
      sx={{ color: TalvoColors.grey.grey8.css, fontWeight: 400, fontSize: titleSize }}
    >
      {title}
      {showRequiredHint ? (
        <span style={{ color: mark, fontWeight: 400, fontSize: isLarge ? AppSize.text18 : AppSize.text14 }}>
          {requiredHintText}
        </span>
      ) : isRequired ? (
        <span style={{ color: mark, fontSize: titleSize }}>*</span>
      ) : null}
    </Typography>
  );
}
