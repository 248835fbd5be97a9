/*
 * Combines a free text field with a list of suggested topics. Typing, Enter on the highlighted
 * title and a click on a title all go through `change`, which updates the field and the
 * controller's note together. Whether the list is open is local state, and the highlighted index
 * is derived from it, the titles and the text on each render. An effect then scrolls the list to
 * that index through the element refs.
 */
import ArrowDropDownIcon from '@mui/icons-material/ArrowDropDown';
import {
  Box,
  ClickAwayListener,
  IconButton,
  MenuItem,
  MenuList,
  Paper,
  Popper,
  TextField,
} from '@mui/material';
import { useEffect, useId, useRef, useState } from 'react';
import { useIsLarge } from '../../../common_widgets/font_size_class';
import { AppSize } from '../../../constants/app_sizes';
import { TalvoColors } from '../../../constants/talvo_colors';
import { useRead, useWatchSelect } from '../../../core/providers/react';
import { tendaraRecordStateNotifierProvider } from '../application/tendara_record_controller';
import { highlightedTopic, topicHint } from './add_tendara_record_form';
import { useScopedTopicInitialValue } from './scoped_topic_initial_value';

const titlesOf = (topics: readonly { itemTitle: string }[]) => topics.map((t) => t.itemTitle);
/**
 * `titlesOf` builds a new array on each run, so comparing by reference would report a change for
 * each state update, including the one caused by each typed letter. Comparing the contents keeps
 * `titles` stable until a topic really differs.
 */
const sameList = (a: readonly string[], b: readonly string[]) =>
  a.length === b.length && a.every((x, i) => x === b[i]);

/**
 * The topic: any typed text, or a title picked from the organization's topics. Typing never filters
 * the list; it highlights the first title that contains the text, so that every topic stays in reach.
 */
export function TopicSearchForm({ error }: { error: boolean }) {
  const isLarge = useIsLarge();
  const controller = useRead(tendaraRecordStateNotifierProvider.notifier);
  const titles = useWatchSelect(
    tendaraRecordStateNotifierProvider,
    (s) => titlesOf(s.knowledgeBaseData),
    sameList,
  );
  const initial = useScopedTopicInitialValue();
  // Made once from the scope's topic; the reset has set the note's topic already.
  const [text, setText] = useState(() => initial ?? '');
  const [open, setOpen] = useState(false);
  const anchor = useRef<HTMLDivElement>(null);
  const listId = useId();
  // An index into `titles`, or undefined when the list is closed or nothing matches. Since it is
  // undefined while closed, Enter then picks nothing.
  const highlighted = open ? highlightedTopic(titles, text) : undefined;
  const itemRefs = useRef<(HTMLLIElement | null)[]>([]);
  const listRef = useRef<HTMLDivElement>(null);

  // The list scrolls itself only: scrolling into view would move the form under the field too.
  useEffect(() => {
    // The item may be missing: the popper renders no list while closed or without titles, and
    // removed items set their ref to null.
    const item = highlighted === undefined ? null : itemRefs.current[highlighted];
    const list = listRef.current;
    if (!item || !list) return;
    // Moves by the least amount that brings the whole item into view. With `scrollTop` 0 and a
    // visible height of 300, an item at 320 that is 36 high ends at 356, so the list scrolls to
    // 56. `offsetTop` is measured from the `Paper` because that is positioned `relative`.
    if (item.offsetTop < list.scrollTop) list.scrollTop = item.offsetTop;
    else if (item.offsetTop + item.offsetHeight > list.scrollTop + list.clientHeight)
      list.scrollTop = item.offsetTop + item.offsetHeight - list.clientHeight;
  }, [highlighted]);

  // The text lives twice, in the field and as the note's `category`. Changing one without the
  // other would save a topic that differs from the one on screen.
  const change = (next: string) => {
    setText(next);
    controller.serviceNoteDataChanged({ category: next });
  };
  const textSize = isLarge ? AppSize.subPageContentLarge : AppSize.subPageContentSmall;

  return (
    <ClickAwayListener onClickAway={() => setOpen(false)}>
      <Box ref={anchor}>
        <TextField
          variant="standard"
          fullWidth
          value={text}
          placeholder={topicHint}
          error={error}
          onChange={(e) => {
            // Typing reopens the list after Escape or Enter closed it; the field keeps its focus
            // then, so `onFocus` would not fire again.
            change(e.target.value);
            setOpen(true);
          }}
          onFocus={() => setOpen(true)}
          onKeyDown={(e) => {
            if (e.key === 'Escape') setOpen(false);
            // Compared with undefined because index 0 is a valid match. `preventDefault` keeps
            // Enter from also submitting a surrounding form; without a highlight the key keeps its
            // normal effect.
            if (e.key === 'Enter' && highlighted !== undefined) {
              e.preventDefault();
              change(titles[highlighted]);
              setOpen(false);
            }
          }}
          slotProps={{
            htmlInput: {
              'data-testid': 'note-topic',
              'aria-label': '主題',
              role: 'combobox',
              'aria-expanded': open,
              'aria-controls': listId,
              autoComplete: 'off',
              enterKeyHint: 'next',
            },
            input: {
              sx: { fontSize: textSize, color: TalvoColors.grey.grey8.css },
              endAdornment: (
                <IconButton
                  aria-label="主題清單"
                  size="small"
                  tabIndex={-1}
                  onClick={() => setOpen((o) => !o)}
                  sx={{ transform: open ? 'rotate(180deg)' : undefined }}
                >
                  <ArrowDropDownIcon />
                </IconButton>
              ),
            },
          }}
        />
        <Popper
          open={open && titles.length > 0}
          anchorEl={anchor.current}
          placement="bottom-start"
          style={{ width: anchor.current?.clientWidth, zIndex: 1300 }}
        >
          <Paper ref={listRef} elevation={4} sx={{ maxHeight: 300, overflowY: 'auto', position: 'relative' }}>
            <MenuList id={listId} role="listbox" dense data-testid="note-topic-list">
              {titles.map((title, i) => (
                <MenuItem
                  key={`${i}-${title}`}
                  ref={(el) => {
                    // Stored under the same index as the title, so the scroll effect can look up
                    // the highlighted item directly.
                    itemRefs.current[i] = el;
                  }}
                  role="option"
                  aria-selected={i === highlighted}
                  selected={i === highlighted}
                  data-testid={`note-topic-option-${i}`}
                  onClick={() => {
                    // The picked title replaces the whole typed text, and closing afterwards also
                    // clears the highlight.
                    change(title);
                    setOpen(false);
                  }}
                  sx={{ fontSize: textSize, whiteSpace: 'normal', color: TalvoColors.grey.grey8.css }}
                >
                  {title}
                </MenuItem>
              ))}
            </MenuList>
          </Paper>
        </Popper>
      </Box>
    </ClickAwayListener>
  );
}
