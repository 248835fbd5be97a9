/*
 * Draws a topic row as a single button. It keeps no state and knows neither the topic nor the
 * route: the caller supplies the title, the size class and what a tap does.
 */
import ArrowForwardIosIcon from '@mui/icons-material/ArrowForwardIos';
import { ButtonBase, Typography } from '@mui/material';
import { AppSize } from '../../../constants/app_sizes';
import { TalvoColors } from '../../../constants/talvo_colors';
import { h } from '../../../utils/screen_size';

export interface GuidelineTileProps {
  title: string;
  /**
   * Affects the title only, which is 20 or 18 by the constants' names; the chevron keeps its size.
   */
  isLarge: boolean;
  /**
   * Handed straight to onClick, so it runs once per click and the event it receives goes unused.
   */
  onTap: () => void;
}

/** One topic of the guide's index: its title and a chevron; the whole row takes the tap. */
export function GuidelineTile({ title, isLarge, onTap }: GuidelineTileProps) {
  const grey = TalvoColors.grey;
  return (
    <ButtonBase
      data-testid="guideline-tile"
      onClick={onTap}
      sx={{
        width: '100%',
        display: 'flex',
        justifyContent: 'space-between',
        alignItems: 'center',
        pl: `${AppSize.spacing16}px`,
        pr: `${AppSize.spacing20}px`,
        py: `${h(12)}px`,
        textAlign: 'start',
      }}
    >
      <Typography sx={{ color: grey.grey8.css, fontSize: isLarge ? AppSize.text20 : AppSize.text18 }}>
        {title}
      </Typography>
      <ArrowForwardIosIcon sx={{ fontSize: AppSize.iconXSmall, color: grey.grey7.css }} />
    </ButtonBase>
  );
}
