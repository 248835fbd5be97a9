/*
 * Draws the form for a new visit note and carries it from opening to saving. On mount the
 * controller is asked to load the topics and to reset the note from the opening params. Date,
 * time, contact, phrases and content then go straight into the controller's note, while the photos
 * wait in page state until submit. Submit checks the note, saves it through the controller, and
 * either keeps the page for another try or leaves by the route leaveTo chooses. The underWay ref
 * spans that whole stretch and blocks the back button as well as a second submit.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { Box, Button, CircularProgress, IconButton, TextField } from '@mui/material';
import { useEffect, useRef, useState, type RefObject } from 'react';
import { CustomAppBar } from '../../../common_widgets/app_bar/custom_app_bar';
import { AssetIcon } from '../../../common_widgets/asset_icon';
import { useIsLarge } from '../../../common_widgets/font_size_class';
import { CustomFormTitle } from '../../../common_widgets/form/custom_form_title';
import { PhotoPickerField } from '../../../common_widgets/image/photo_picker_field';
import { KeyboardSpacer } from '../../../common_widgets/keyboard_spacer';
import { DatePicker } from '../../../common_widgets/pickers/date_picker';
import { TimePicker } from '../../../common_widgets/pickers/time_picker';
import { AppAssets } from '../../../constants/app_assets';
import { AppSize } from '../../../constants/app_sizes';
import { TalvoColors } from '../../../constants/talvo_colors';
import { useAppNavigator } from '../../../core/navigation/navigation_context';
import { useContainer, useListen, useRead, useWatchSelect } from '../../../core/providers/react';
import type { PhotoFile } from '../../../platform/photo_files';
import { DateTime } from '../../../utils/date_time';
import { withDayOf, withTimeOf } from '../../../utils/date_time_x';
import { h, w } from '../../../utils/screen_size';
import { appSnackBarRepoProvider } from '../../common/application/app_snack_bar_repository';
import { showApiFailure } from '../../common/application/show_api_failure';
import { photoPickingProvider } from '../../photos/application/photo_picking';
import { tendaraRecordStateNotifierProvider } from '../application/tendara_record_controller';
import { TendaraRecordState } from '../application/tendara_record_state';
import type { AddTendaraRecordPageParams } from '../domain/add_tendara_record_page_params';
import {
  addNoteTitle,
  appendPhrase,
  contactHint,
  contentHint,
  leaveTo,
  linksOf,
  notePhotoLimit,
  phrasesOf,
  submitStep,
  submitText,
  tooManyNotePhotosText,
} from './add_tendara_record_form';
import { CommonPhraseField } from './common_phrase_field';
import { ScopedTopicInitialValueScope } from './scoped_topic_initial_value';
import { TopicSearchForm } from './topic_search_form';
import { logRejection } from '../../../services/logger/log_rejection';

/**
 * Lower bound handed to the date picker; the upper bound is the current time, taken anew at each
 * render.
 */
const firstNoteDate = DateTime.local(1997, 1, 1);
const provider = tendaraRecordStateNotifierProvider;

/**
 * 內容: its own text, which takes the note's content whenever that changes from elsewhere (a phrase
 * picked, the reset), so that typing redraws this field alone.
 */
function NoteContentField({
  inputRef,
  error,
}: {
  /**
   * Owned by the page, so that Enter in 相關人員 can move the focus into this field.
   */
  inputRef: RefObject<HTMLTextAreaElement | null>;
  /**
   * Draws the outline in the error colour, on hover too, where the field's own hover colour would
   * otherwise show.
   */
  error: boolean;
}) {
  const isLarge = useIsLarge();
  const controller = useRead(provider.notifier);
  // Starts empty instead of reading the stored content; content set from outside arrives through
  // the listener below.
  const [text, setText] = useState('');
  useListen(provider, (next) => {
    // After a keystroke the note holds the same string as this field, so there is nothing to take
    // over. A picked phrase or the reset makes the two differ, and then the note's content wins.
    if (next.serviceNote.content !== text) setText(next.serviceNote.content);
  });
  return (
    <TextField
      fullWidth
      multiline
      minRows={5}
      value={text}
      placeholder={contentHint}
      onChange={(e) => {
        setText(e.target.value);
        // The note is updated on every keystroke, so a phrase picked next is appended to the
        // latest text and submit needs no copying step for the content.
        controller.serviceNoteDataChanged({ content: e.target.value });
      }}
      inputRef={inputRef}
      slotProps={{
        htmlInput: { 'data-testid': 'note-content', 'aria-label': '內容', enterKeyHint: 'enter' },
        input: { sx: { fontSize: isLarge ? AppSize.subPageContentLarge : AppSize.subPageContentSmall } },
      }}
      sx={{
        mt: `${h(4)}px`,
        '& textarea::placeholder': { color: TalvoColors.grey.grey5.css, opacity: 1 },
        ...(error && {
          '& .MuiOutlinedInput-notchedOutline, &:hover .MuiOutlinedInput-notchedOutline': {
            borderColor: TalvoColors.error.light.css,
          },
        }),
      }}
    />
  );
}

/** Writing one visit note: its time, topic, persons, content with common phrases, and photos. */
export function AddTendaraRecordPage({ params }: { params: AddTendaraRecordPageParams }) {
  const navigator = useAppNavigator();
  const container = useContainer();
  const isLarge = useIsLarge();
  const controller = useRead(provider.notifier);
  const snackBars = useRead(appSnackBarRepoProvider);
  const picking = useRead(photoPickingProvider);
  // Only what the page itself draws: a keystroke in 內容 or 相關人員 redraws that field alone.
  const timestamp = useWatchSelect(provider, (s) => s.serviceNote.timestamp);
  // Serves two purposes: an empty category marks the topic as missing after a submit, and a filled
  // one selects which phrases are offered.
  const category = useWatchSelect(provider, (s) => s.serviceNote.category);
  // Selecting the comparison instead of the text keeps typing cheap: going from "" to "a" flips it
  // from true to false, while "a" to "ab" leaves it false and the page is not redrawn.
  const contentEmpty = useWatchSelect(provider, (s) => s.serviceNote.content === '');
  const topics = useWatchSelect(provider, (s) => s.knowledgeBaseData);
  // Kept out of the note while picking; submit counts these and then writes their paths into the
  // note.
  const [photos, setPhotos] = useState<readonly PhotoFile[]>([]);
  // Turns true at the first submit and stays so. Until then, empty required fields show no error.
  const [tried, setTried] = useState(false);
  // The drawn side of a running save: it disables the button and shows the spinner. The ref below
  // does the actual blocking, because state changes only show up at the next render.
  const [submitting, setSubmitting] = useState(false);
  // Set in the tap itself: a second tap before the next render saves nothing.
  const underWay = useRef(false);
  const contentField = useRef<HTMLTextAreaElement>(null);

  // The params the page opened with: a redraw with equal params must not empty the note again.
  const opening = useRef(params);
  useEffect(() => {
    // The ref still holds the params of the first render, so the effect needs only the controller
    // as a dependency and new params objects do not run it again.
    const opened = opening.current;
    // Started, not waited for: a box that cannot be read leaves the topics as they are.
    void logRejection(controller.fetchKnowledgeBase(), 'topics not loaded: ');
    // Clears whatever an earlier note left in the controller and fills in the opening topic and
    // links. Without a date in the params, the note starts at the present moment.
    void logRejection(
      controller.resetServiceNote({
        topic: opened.topic,
        date: opened.date ?? DateTime.now(),
        ...linksOf(opened),
      }),
      'stored topics not read: ',
    );
  }, [controller]);

  const back = () => {
    // The submit leaves the page itself.
    if (underWay.current) return;
    // The return path counts only as far as leaveTo accepts it, with the navigator's own check for
    // app locations; the answer is either a pop or a location to go to.
    const leave = leaveTo(params.returnPath, (l) => navigator.isAppLocation(l));
    if (leave.kind === 'pop') navigator.pop();
    else navigator.go(leave.location);
  };

  const submit = async () => {
    if (underWay.current) return;
    // Written before the check below reads controller.state, so that both the check and the save
    // see the resident this page was opened for.
    controller.serviceNoteDataChanged({ residentId: params.residentId });
    // Set before the outcome is known, so a refused submit leaves the missing fields marked. The
    // marks are derived at each render and vanish once a field is filled.
    setTried(true);
    // Reads the controller's live state, not the values of the last render, which would not yet
    // include the resident written just above.
    const step = submitStep(photos.length, TendaraRecordState.canSubmit(controller.state));
    if (step === 'tooManyPhotos') snackBars.showSnackbar(tooManyNotePhotosText);
    // Any step other than sending ends here with underWay still false, so the user can correct the
    // note and tap again.
    if (step !== 'send') return;
    // Must come before the first await: from here on, both submit and back return at once.
    underWay.current = true;
    setSubmitting(true);
    // The save call is given no photos, so their paths have to be in the note before it starts.
    if (photos.length > 0) controller.serviceNoteDataChanged({ photoLocalPaths: photos.map((p) => p.path) });
    // Wrapped in an arrow function so that the method is still called on the navigator when
    // leaveTo uses it.
    const isAppLocation = (l: string) => navigator.isAppLocation(l);
    // Worked out before saving because the controller needs it too: it settles whether this page
    // or the tab reports a failure.
    const hasReturnPath = leaveTo(params.returnPath, isAppLocation).kind === 'go';
    const outcome = await controller.saveAnduploadServiceNote({ hasReturnPath });
    if (outcome.kind === 'notStored') {
      // What was written stays to be saved again. Without a return path the tab tells the failure.
      if (hasReturnPath) showApiFailure(outcome.failure, container);
      // The ref and the state are released together; with the ref left set, the button would look
      // ready but taps would do nothing, and back would stay blocked.
      underWay.current = false;
      setSubmitting(false);
      return;
    }
    // A stored note can still carry a failure. It does not keep the page open: it travels along as
    // the result instead. From here underWay stays true, so no tap can save the note twice while
    // the page is leaving.
    const result = outcome.kind === 'stored' ? outcome.failure : undefined;
    // Same decision as for back, but with the resident and the result as data for the page that is
    // returned to.
    const leave = leaveTo(params.returnPath, isAppLocation, { residentId: params.residentId, result });
    // A pop hands over no data and shows no failure here; the failure is reported below only when
    // going to a return path.
    if (leave.kind === 'pop') {
      navigator.pop();
      return;
    }
    if (result !== undefined) showApiFailure(result, container);
    navigator.go(leave.location, leave.data);
  };

  const textSize = isLarge ? AppSize.subPageContentLarge : AppSize.subPageContentSmall;
  // Once a submit was tried, this marks both the title and the search field, until a topic is set.
  const topicMissing = tried && category === '';
  const contentMissing = tried && contentEmpty;
  // One value for the form's top and bottom padding and for the space between its sections.
  const gap = `${h(16)}px`;

  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: '#fff' }}>
      <CustomAppBar
        title={addNoteTitle}
        showBack
        shadow={false}
        onRefresh={async () => {}}
        leading={
          <IconButton aria-label="返回" data-testid="app-bar-back" onClick={back} sx={{ color: '#fff' }}>
            <ArrowBackIcon sx={{ fontSize: isLarge ? AppSize.iconXLarge : AppSize.iconLarge }} />
          </IconButton>
        }
      />
      <Box component="main" sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <Box
          data-testid="note-form"
          sx={{
            flex: 1,
            overflowY: 'auto',
            px: `${w(16)}px`,
            py: gap,
            display: 'flex',
            flexDirection: 'column',
            gap,
          }}
        >
          <Box>
            <CustomFormTitle title="時間" isRequired />
            <Box sx={{ display: 'flex', gap: `${w(16)}px`, mt: `${h(4)}px` }}>
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <DatePicker
                  testId="note-date"
                  initialDate={timestamp}
                  firstDate={firstNoteDate}
                  lastDate={DateTime.now()}
                  dateFormat="yyyy-MM-dd"
                  suffixIcon={<AssetIcon path={AppAssets.datePicker} size={22} />}
                  onDateChanged={(day) =>
                    controller.serviceNoteDataChanged({
                      date: withDayOf(controller.state.serviceNote.timestamp, day),
                    })
                  }
                />
              </Box>
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <TimePicker
                  // Its time is read once: a new note time (the reset's) makes a new field.
                  key={timestamp.ms}
                  testId="note-time"
                  initialTime={{
                    hour: timestamp.toLocal().hour,
                    minute: timestamp.toLocal().minute,
                  }}
                  suffixIcon={<AssetIcon path={AppAssets.timePicker} size={24} />}
                  onTimeChanged={(time) =>
                    controller.serviceNoteDataChanged({
                      date: withTimeOf(controller.state.serviceNote.timestamp, time),
                    })
                  }
                />
              </Box>
            </Box>
          </Box>
          <Box>
            <span data-testid="note-topic-title">
              <CustomFormTitle title="主題" isRequired showRequiredHint={topicMissing} />
            </span>
            <ScopedTopicInitialValueScope value={params.topic}>
              <TopicSearchForm error={topicMissing} />
            </ScopedTopicInitialValueScope>
          </Box>
          <CommonPhraseField
            entry={phrasesOf(topics, category)}
            onPicked={(phrase) =>
              controller.serviceNoteDataChanged({
                content: appendPhrase(controller.state.serviceNote.content, phrase),
              })
            }
          />
          <Box>
            <CustomFormTitle title="相關人員" />
            <TextField
              variant="standard"
              fullWidth
              placeholder={contactHint}
              onChange={(e) => controller.serviceNoteDataChanged({ contact: e.target.value })}
              onKeyDown={(e) => {
                if (e.key !== 'Enter') return;
                // The focus moves while the key is still being handled; without this, the same
                // Enter could go on to type a line break into 內容.
                e.preventDefault();
                contentField.current?.focus();
              }}
              slotProps={{
                htmlInput: { 'data-testid': 'note-contact', 'aria-label': '相關人員', enterKeyHint: 'next' },
                input: { sx: { fontSize: textSize } },
              }}
            />
          </Box>
          <Box>
            <span data-testid="note-content-title">
              <CustomFormTitle title="內容" isRequired showRequiredHint={contentMissing} />
            </span>
            <NoteContentField inputRef={contentField} error={contentMissing} />
          </Box>
          <PhotoPickerField
            maxCount={notePhotoLimit}
            pick={picking.pick}
            onChanged={setPhotos}
            addText="照片上傳"
            fontSize={textSize}
            testIdPrefix="note-photo"
          />
        </Box>
        <Button
          variant="contained"
          disableElevation
          data-testid="note-submit"
          disabled={submitting}
          onClick={() => void submit()}
          startIcon={submitting ? <CircularProgress size={16} sx={{ color: '#fff' }} /> : undefined}
          sx={{
            height: h(44),
            flexShrink: 0,
            borderRadius: 0,
            fontSize: textSize,
            color: '#fff',
            bgcolor: TalvoColors.primary.css,
            '&.Mui-disabled': { color: '#fff', bgcolor: TalvoColors.primary.light.css },
          }}
        >
          {submitText}
        </Button>
        <KeyboardSpacer allowance={0} />
      </Box>
    </Box>
  );
}
