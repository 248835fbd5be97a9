/*
 * Turns one guide block into React elements. GuidelineBlockView draws a picture itself and hands
 * the other kinds to inner(), which picks the layout. Whatever the layout, labelled text ends in
 * StepView, which sets a label beside its line through HeaderContent, and LineView, which renders
 * the spans. The size class is passed down through every level and affects only the font size;
 * indents go through the screen scaling or the AppSize constants.
 */
import ArrowBackIosIcon from '@mui/icons-material/ArrowBackIos';
import ArrowForwardIosIcon from '@mui/icons-material/ArrowForwardIos';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import InfoRoundedIcon from '@mui/icons-material/InfoRounded';
import { Box } from '@mui/material';
import type { CSSProperties, ReactNode } from 'react';
import { assetUrl } from '../../../constants/app_assets';
import { AppSize } from '../../../constants/app_sizes';
import { TalvoColors } from '../../../constants/talvo_colors';
import { h, w } from '../../../utils/screen_size';
import type { GuideBlock, GuideIcon, GuideLine, GuideStep, SectionRow } from '../domain/guideline_blocks';
import { HeaderContent } from './header_content';

type IconLook = {
  readonly view: typeof InfoRoundedIcon;
  /**
   * A function, so the size is worked out at each render and not once when the module loads.
   */
  size: () => number;
  grey: 7 | 9;
  left: number;
  right: number;
};

/**
 * Margins are unscaled units. The two chevrons stand side by side, so their facing sides get 2
 * each: the gap between them is 4, the same as on their outer sides.
 */
const icons: Record<GuideIcon, IconLook> = {
  info: { view: InfoRoundedIcon, size: () => AppSize.iconXSmall, grey: 7, left: 4, right: 4 },
  expandMore: { view: ExpandMoreIcon, size: () => AppSize.iconXSmall, grey: 9, left: 4, right: 4 },
  backChevron: { view: ArrowBackIosIcon, size: () => w(12), grey: 7, left: 4, right: 2 },
  forwardChevron: { view: ArrowForwardIosIcon, size: () => w(12), grey: 7, left: 2, right: 4 },
};

function textStyle(isLarge: boolean, weight: 400 | 700): CSSProperties {
  return {
    color: TalvoColors.grey.grey8.css,
    fontFamily: 'NotoSansTC, "Noto Sans TC", sans-serif',
    fontSize: isLarge ? AppSize.subPageContentLarge : AppSize.subPageContentSmall,
    fontWeight: weight,
  };
}

function LineView({ line, isLarge }: { line: GuideLine; isLarge: boolean }) {
  if (line.kind === 'plain') return <span style={textStyle(isLarge, 400)}>{line.text}</span>;
  return (
    <span>
      {line.spans.map((span, i) => {
        // Only 'bold' gets the heavy weight; other text spans use 400. Index keys are enough here,
        // as the spans of a line keep their order.
        if (span.kind !== 'icon') {
          return (
            <span key={i} style={textStyle(isLarge, span.kind === 'bold' ? 700 : 400)}>
              {span.text}
            </span>
          );
        }
        const look = icons[span.icon];
        const Icon = look.view;
        return (
          <Icon
            key={i}
            data-guide-icon={span.icon}
            sx={{
              fontSize: look.size(),
              color: TalvoColors.grey[`grey${look.grey}`].css,
              verticalAlign: 'middle',
              mb: `${h(3)}px`,
              ml: `${w(look.left)}px`,
              mr: `${w(look.right)}px`,
            }}
          />
        );
      })}
    </span>
  );
}

const label = (text: string, isLarge: boolean) => <span style={textStyle(isLarge, 400)}>{text}</span>;

/**
 * A section passes its rows as subContents, which HeaderContent places under the first line and
 * aligned with it, not under the label.
 */
function StepView({
  step,
  isLarge,
  subContents,
}: {
  step: GuideStep;
  isLarge: boolean;
  subContents?: ReactNode[];
}) {
  return (
    <HeaderContent
      header={label(step.label, isLarge)}
      content={<LineView line={step.line} isLarge={isLarge} />}
      subContents={subContents}
    />
  );
}

/**
 * A paragraph row has no label of its own; the other rows are lettered steps, drawn without
 * further sub-rows, so the nesting ends here.
 */
function rowView(row: SectionRow, isLarge: boolean): ReactNode {
  return row.kind === 'paragraph' ? (
    <LineView line={row.line} isLarge={isLarge} />
  ) : (
    <StepView step={row.step} isLarge={isLarge} />
  );
}

/**
 * The label is the React key, so labels must not repeat within one block; consecutive numbering
 * sees to that.
 */
function Steps({ steps, isLarge }: { steps: readonly GuideStep[]; isLarge: boolean }) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column' }}>
      {steps.map((s) => (
        <StepView key={s.label} step={s} isLarge={isLarge} />
      ))}
    </Box>
  );
}

/**
 * Pictures are excluded by the parameter type, because the caller returns before it gets here.
 */
function inner(block: Exclude<GuideBlock, { kind: 'image' }>, isLarge: boolean): ReactNode {
  switch (block.kind) {
    case 'steps':
      return <Steps steps={block.steps} isLarge={isLarge} />;
    case 'introSteps':
      return (
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
          <LineView line={block.intro} isLarge={isLarge} />
          <Box sx={{ pl: `${AppSize.spacing8}px`, width: '100%', boxSizing: 'border-box' }}>
            <Steps steps={block.steps} isLarge={isLarge} />
          </Box>
        </Box>
      );
    case 'indentedSteps':
      return (
        <Box sx={{ pl: `${AppSize.spacing8}px` }}>
          <Steps steps={block.steps} isLarge={isLarge} />
        </Box>
      );
    case 'section':
      return (
        <Box sx={{ pl: `${w(block.indent)}px` }}>
          <StepView
            step={block.heading}
            isLarge={isLarge}
            subContents={block.rows.map((row) => rowView(row, isLarge))}
          />
        </Box>
      );
    // Empty boxes stand in for the label and the first line. The label box keeps labelWidth free
    // at the left, and the zero height of the line box lets the sub-steps start at the top. With
    // indent 16 and labelWidth 10, the letters start after 26 scaled units plus HeaderContent's
    // gap.
    case 'continuation':
      return (
        <Box sx={{ pl: `${w(block.indent)}px` }}>
          <HeaderContent
            header={<Box sx={{ width: w(block.labelWidth) }} />}
            content={<Box sx={{ width: AppSize.spacing32, height: 0 }} />}
            subContents={block.subSteps.map((s) => (
              <StepView key={s.label} step={s} isLarge={isLarge} />
            ))}
          />
        </Box>
      );
  }
}

/** One block of a topic: a picture across the page, or a text block in the block inset. */
export function GuidelineBlockView({ block, isLarge }: { block: GuideBlock; isLarge: boolean }) {
  // Pictures take the full page width without the inset that text gets. The empty alt makes screen
  // readers pass over them.
  if (block.kind === 'image') {
    return (
      <Box
        component="img"
        src={assetUrl(block.path)}
        alt=""
        data-testid="guideline-image"
        sx={{ width: '100%', maxWidth: '100%', height: 'auto', display: 'block' }}
      />
    );
  }
  return (
    <Box
      data-testid="guideline-text"
      sx={{ width: '100%', boxSizing: 'border-box', px: `${AppSize.spacing16}px`, py: `${h(12)}px` }}
    >
      {inner(block, isLarge)}
    </Box>
  );
}
