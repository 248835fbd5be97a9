/*
 * Lays out a request page and two kinds of row for its body. The page is a full-height column in
 * which only the fields scroll, so the bar and the submit button stay in view. No field state is
 * held here: texts, the busy flag and the note's value come in as props, and presses and edits go
 * back through callbacks. The font-size class read by useIsLarge picks between the large and small
 * text sizes.
 */
import { Box, Button, TextField, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { AppSize } from '../../constants/app_sizes';
import { TalvoColors } from '../../constants/talvo_colors';
import { h, w } from '../../utils/screen_size';
import { PlainPageBar } from '../app_bar/plain_page_bar';
import { useIsLarge } from '../font_size_class';
import { KeyboardSpacer } from '../keyboard_spacer';
import { CustomFormTitle } from './custom_form_title';

/**
 * The caller owns the submit: it sets busy before the work starts and clears it afterwards, since
 * the form has no state of its own to do so.
 */
export interface RequestFormProps {
  title: string;
  onBack: () => void;
  submitText: string;
  /** Grey and off while a submit runs. */
  busy: boolean;
  /**
   * Called straight from the button's press with no check of the fields, so validation belongs to
   * the caller. While busy is true the disabled button does not call it.
   */
  onSubmit: () => void;
  /**
   * A prefix, not a whole id: "leave" gives "leave-form" on the scrolling fields and
   * "leave-submit" on the button.
   */
  testId: string;
  children: ReactNode;
}

/** A request form: the bar with the page's heading, the scrolling fields, the button below them. */
export function RequestForm({
  title,
  onBack,
  submitText,
  busy,
  onSubmit,
  testId,
  children,
}: RequestFormProps) {
  const isLarge = useIsLarge();
  // Used between the fields and below the last one. The px string matters: MUI reads a bare number
  // in pb or gap as a multiple of the theme's spacing.
  const gap = `${h(16)}px`;
  // minHeight 0 lets the main area shrink below its content's height, so the fields scroll instead
  // of pushing the button off the page. The button must not shrink, and any height the spacer
  // below it takes comes out of the fields.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: '#fff' }}>
      <PlainPageBar title={title} onBack={onBack} />
      <Box component="main" sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <Box
          data-testid={`${testId}-form`}
          sx={{
            flex: 1,
            overflowY: 'auto',
            px: `${w(16)}px`,
            pb: gap,
            display: 'flex',
            flexDirection: 'column',
            gap,
          }}
        >
          {children}
        </Box>
        <Button
          variant="contained"
          disableElevation
          data-testid={`${testId}-submit`}
          disabled={busy}
          onClick={onSubmit}
          sx={{
            height: h(44),
            flexShrink: 0,
            borderRadius: 0,
            fontSize: isLarge ? AppSize.subPageContentLarge : AppSize.subPageContentSmall,
            color: '#fff',
            bgcolor: TalvoColors.primary.css,
            '&.Mui-disabled': { color: '#fff', bgcolor: TalvoColors.grey.grey4.css },
          }}
        >
          {submitText}
        </Button>
        <KeyboardSpacer allowance={0} />
      </Box>
    </Box>
  );
}

/** "個案：王小明": a label and its value, wrapping under each other when long. */
export function InfoLine({
  label,
  children,
  testId,
}: {
  label: string;
  children: ReactNode;
  testId?: string;
}) {
  const isLarge = useIsLarge();
  // The label keeps its full width. The value may shrink to what is left, and "anywhere" lets even
  // a long run without blanks break there.
  return (
    <Box data-testid={testId} sx={{ display: 'flex', alignItems: 'flex-start' }}>
      <Typography
        sx={{
          flexShrink: 0,
          color: TalvoColors.grey.grey8.css,
          fontSize: isLarge ? AppSize.subPageTitleLarge : AppSize.subPageTitleSmall,
        }}
      >
        {label}
      </Typography>
      <Box
        sx={{
          minWidth: 0,
          color: TalvoColors.grey.grey8.css,
          fontSize: isLarge ? AppSize.subPageTitleLarge : AppSize.subPageTitleSmall,
          overflowWrap: 'anywhere',
        }}
      >
        {children}
      </Box>
    </Box>
  );
}

/** The request's note: at least eight lines; Enter adds a line. */
export function NoteField({
  title,
  value,
  onChange,
  testId,
}: {
  title: string;
  value: string;
  onChange: (value: string) => void;
  testId: string;
}) {
  const isLarge = useIsLarge();
  // Controlled by the caller: each edit passes on the raw text, untrimmed, and shows only once
  // value changes. The title is a separate element rather than the input's label, so aria-label
  // names the input for screen readers.
  return (
    <Box>
      <CustomFormTitle title={title} />
      <TextField
        fullWidth
        multiline
        minRows={8}
        value={value}
        placeholder="請填寫備註內容"
        onChange={(e) => onChange(e.target.value)}
        slotProps={{
          htmlInput: { 'data-testid': testId, enterKeyHint: 'enter', 'aria-label': title },
          input: { sx: { fontSize: isLarge ? AppSize.subPageContentLarge : AppSize.subPageContentSmall } },
        }}
        sx={{ mt: `${h(4)}px`, '& textarea::placeholder': { color: TalvoColors.grey.grey5.css, opacity: 1 } }}
      />
    </Box>
  );
}
