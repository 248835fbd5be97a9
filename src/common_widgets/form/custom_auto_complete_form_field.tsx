/*
 * A free-text input with a suggestion list, built on MUI's Autocomplete. The typed text is the
 * component's own state; suggestionsFor turns it into the rows to show, and isMarkedSuggestion
 * decides which of them get the check mark. Typing changes only that local text, and the parent
 * hears of it through `onChanged` when an option is chosen, Enter is pressed on typed text, or the
 * input loses focus. The parent cannot set the text from outside, as no prop carries it in.
 */
import CheckIcon from '@mui/icons-material/Check';
import { Autocomplete, Box, Paper, TextField, type PaperProps } from '@mui/material';
import { useRef, useState, type FocusEvent } from 'react';
import { AppSize } from '../../constants/app_sizes';
import type { TextStyle } from '../../constants/app_text_theme';
import { TalvoColors } from '../../constants/talvo_colors';
import { h, r } from '../../utils/screen_size';
import { useIsLarge } from '../font_size_class';
import { isMarkedSuggestion, suggestionsFor } from './suggestions';

export const autoCompleteHintText = '選擇或填寫疫苗廠牌';

export interface CustomAutoCompleteFormFieldProps {
  options: readonly string[];
  /** Called with the field's text when editing finishes, a suggestion is chosen, or the field is left. */
  onChanged: (text: string) => void;
  /** The style of the field's text and of the unmarked suggestions. */
  style: TextStyle;
  testId?: string;
}

/**
 * A function, so the scaled sizes are worked out when the panel renders and not once when the
 * module loads.
 */
const panelShadow = () =>
  [
    `0 1px ${r(5)}px rgba(0, 0, 0, 0.2)`,
    `0 3px ${r(1)}px rgba(0, 0, 0, 0.12)`,
    `0 2px ${r(2)}px rgba(0, 0, 0, 0.14)`,
  ].join(', ');

/**
 * Defined at module level to keep one identity: a component created inside the render would be a
 * new type each time, and React would remount the panel on every keystroke. The given props are
 * spread first, so the elevation and `sx` here win over those from Autocomplete, and the shadow
 * comes from panelShadow alone.
 */
function SuggestionPanel(props: PaperProps) {
  return (
    <Paper
      {...props}
      elevation={0}
      sx={{
        bgcolor: '#ffffff',
        borderRadius: `${r(8)}px`,
        boxShadow: panelShadow(),
        overflow: 'hidden',
      }}
    />
  );
}

/** A text field with suggestions under it; the panel shows only when something is suggested. */
export function CustomAutoCompleteFormField({
  options,
  onChanged,
  style,
  testId,
}: CustomAutoCompleteFormFieldProps) {
  const isLarge = useIsLarge();
  // The one source of what the field shows. Autocomplete's `value` is held at null, so no option
  // ever counts as selected there, and marking a row is left to isMarkedSuggestion.
  const [text, setText] = useState('');
  // The input is looked up through the root element, which leaves the ref that Autocomplete itself
  // puts on the input untouched.
  const root = useRef<HTMLDivElement | null>(null);
  // Counted with the same function that `filterOptions` uses, so the number given to
  // isMarkedSuggestion matches the rows in the panel.
  const shown = suggestionsFor(options, text).length;
  const primary = TalvoColors.primary.main.css;
  const rowHeight = h(42);

  return (
    <Autocomplete<string, false, true, true>
      ref={root}
      freeSolo
      disableClearable
      forcePopupIcon
      openOnFocus
      options={options as string[]}
      value={null as unknown as string}
      inputValue={text}
      onInputChange={(_event, value) => setText(value)}
      filterOptions={(all, state) => suggestionsFor(all, state.inputValue)}
      onChange={(_event, value, reason) => {
        // Enter without a highlighted suggestion finishes editing with the typed text.
        const chosen = typeof value === 'string' ? value : text;
        // Only a picked suggestion has to replace the text; after Enter on free text the state
        // already holds what was typed.
        if (reason === 'selectOption') setText(chosen);
        onChanged(chosen);
        root.current?.querySelector('input')?.blur();
      }}
      slots={{ paper: SuggestionPanel }}
      slotProps={{
        listbox: { sx: { p: 0, maxHeight: 'none' } },
        // Always under the field, as the panel belongs to it; the page scrolls to show the rest.
        popper: { placement: 'bottom-start', modifiers: [{ name: 'flip', enabled: false }] },
      }}
      renderOption={(props, option) => {
        // React takes `key` only when it is passed directly and warns when it arrives in a spread,
        // so it is split off first.
        const { key, ...rest } = props as typeof props & { key: string };
        // A marked row shows the check mark and takes the primary colour and the size class's font
        // size; the others take the caller's `style`.
        const marked = isMarkedSuggestion(option, text, shown);
        return (
          <Box
            component="li"
            key={key}
            {...rest}
            data-marked={marked}
            sx={{
              display: 'flex',
              alignItems: 'center',
              height: rowHeight,
              minHeight: rowHeight,
              p: '0 !important',
              bgcolor: '#ffffff',
              cursor: 'pointer',
            }}
          >
            <Box
              sx={{
                width: AppSize.subjectDropdownSpacing,
                flexShrink: 0,
                display: 'flex',
                alignItems: 'center',
                pl: marked ? `${AppSize.subjectDropdownSelectedSpacing}px` : 0,
                boxSizing: 'border-box',
              }}
            >
              {marked ? <CheckIcon sx={{ color: primary, fontSize: AppSize.icon }} /> : null}
            </Box>
            <Box
              component="span"
              sx={{
                flex: 1,
                minWidth: 0,
                ...(marked
                  ? {
                      color: primary,
                      fontSize: isLarge ? AppSize.subPageContentLarge : AppSize.subPageContentSmall,
                    }
                  : style),
              }}
            >
              {option}
            </Box>
          </Box>
        );
      }}
      renderInput={(params) => (
        <TextField
          {...params}
          variant="standard"
          fullWidth
          placeholder={autoCompleteHintText}
          slotProps={{
            ...params.slotProps,
            htmlInput: {
              ...params.slotProps.htmlInput,
              enterKeyHint: 'next',
              'data-testid': testId,
              // This handler replaces the one Autocomplete supplies, so that one is called first;
              // without it Autocomplete would not learn that the focus left and would keep its
              // list open.
              onBlur: (event: FocusEvent<HTMLInputElement>) => {
                params.slotProps.htmlInput.onBlur?.(event);
                onChanged(event.target.value);
              },
            },
          }}
          sx={{
            '& .MuiInputBase-root': {
              padding: `0 ${AppSize.spacing4}px ${h(10)}px`,
              alignItems: 'center',
              borderTopLeftRadius: '4px',
              borderTopRightRadius: '4px',
            },
            '& .MuiInput-underline:before, & .MuiInput-underline:hover:not(.Mui-disabled):before': {
              borderBottom: '1px solid #000000',
            },
            '& .MuiInput-underline:after': { borderBottom: '1px solid #000000' },
            '& .MuiInputBase-input': {
              ...style,
              '&::placeholder': { ...style, color: TalvoColors.grey.grey4.css, opacity: 1 },
            },
          }}
        />
      )}
    />
  );
}
