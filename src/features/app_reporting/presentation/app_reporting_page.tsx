/*
 * Shows the problem report form and connects it to the reporting controller. The report's fields
 * live in the controller's state, while the chosen photos and the fact that submit was tapped live
 * in the page. Edits go to the controller and come back through the watched state; a submit tap is
 * judged by submitStep and, if accepted, hands the photos to the controller. The outcome returns
 * as a status change, which a listener turns into a snackbar and, after success, into leaving the
 * page.
 */
import AddPhotoAlternateIcon from '@mui/icons-material/AddPhotoAlternate';
import CheckIcon from '@mui/icons-material/Check';
import { Box, Button, TextField, Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import { AssetIcon } from '../../../common_widgets/asset_icon';
import { useIsLarge } from '../../../common_widgets/font_size_class';
import { CustomFormTitle } from '../../../common_widgets/form/custom_form_title';
import { ImagePickerBox } from '../../../common_widgets/image/image_picker_box';
import { PhotoThumbnailRow } from '../../../common_widgets/image/photo_thumbnail_row';
import { KeyboardSpacer } from '../../../common_widgets/keyboard_spacer';
import { PlainSelect } from '../../../common_widgets/plain_select';
import { DatePicker } from '../../../common_widgets/pickers/date_picker';
import { TimePicker } from '../../../common_widgets/pickers/time_picker';
import { AppAssets } from '../../../constants/app_assets';
import { AppSize } from '../../../constants/app_sizes';
import { TalvoColors } from '../../../constants/talvo_colors';
import { useAppNavigator } from '../../../core/navigation/navigation_context';
import { useListen, useRead, useWatch } from '../../../core/providers/react';
import type { PhotoFile } from '../../../platform/photo_files';
import { apiStatusEquals } from '../../../services/remote_service/api_status';
import { DateTime } from '../../../utils/date_time';
import { useStagesAfterTasks } from '../../../utils/stages_after_tasks';
import { h, w } from '../../../utils/screen_size';
import { appSnackBarRepoProvider } from '../../common/application/app_snack_bar_repository';
import { photoPickingProvider } from '../../photos/application/photo_picking';
import { appReportingStateNotifierProvider } from '../application/app_reporting_controller';
import { appReportTopics } from '../domain/app_report';
import {
  firstReportDate,
  photoCounter,
  reportDescriptionHint,
  reportExplanationText,
  reportPhotoLimit,
  statusMessage,
  submitStep,
  tooManyPhotosText,
  withDate,
  withTime,
} from './app_reporting_form';
import { PlainPageBar } from '../../../common_widgets/app_bar/plain_page_bar';

/** The topic field and its list, the chosen topic checked and in the primary colour. */
function TopicChoice({
  value,
  missing,
  fontSize,
  onChosen,
}: {
  /**
   * The empty string means nothing is chosen yet and shows the grey prompt; any other value is
   * shown as it is and ticked in the list where it matches.
   */
  value: string;
  /**
   * Turns the underline red and 2px thick and rounds the upper corners. The caller decides when;
   * this component keeps no state.
   */
  missing: boolean;
  fontSize: number;
  /**
   * Receives the topic's text itself, which the page stores as the report's category.
   */
  onChosen: (topic: string) => void;
}) {
  const grey = TalvoColors.grey;
  return (
    <PlainSelect
      testId="report-topic"
      label="問題主題"
      display={value === '' ? <span style={{ color: grey.grey5.css }}>選擇主題</span> : value}
      choices={appReportTopics}
      value={value}
      choiceView={(topic, chosen) => (
        <>
          <Box sx={{ width: 20, display: 'flex' }}>{chosen && <CheckIcon sx={{ fontSize: 20 }} />}</Box>
          {topic}
        </>
      )}
      choiceColor={(chosen) => (chosen ? TalvoColors.primary.css : grey.grey8.css)}
      onChosen={onChosen}
      fontSize={fontSize}
      maxHeight={h(304)}
      fieldSx={{
        width: '100%',
        justifyContent: 'space-between',
        py: '4px',
        lineHeight: '1.4375em',
        color: grey.grey8.css,
        // The standard field's underline: thin and grey, thick and red once a submit found it empty.
        borderBottom: missing ? `2px solid ${TalvoColors.error.light.css}` : '1px solid rgba(0, 0, 0, 0.42)',
        borderTopLeftRadius: missing ? 4 : 0,
        borderTopRightRadius: missing ? 4 : 0,
      }}
    />
  );
}

/** The attendant's report of a problem with the app to the support channel. */
export function AppReportingPage() {
  const navigator = useAppNavigator();
  const isLarge = useIsLarge();
  // Watched, so the page renders again with each new report or status. The controller and the
  // services below are read without subscribing.
  const state = useWatch(appReportingStateNotifierProvider);
  const controller = useRead(appReportingStateNotifierProvider.notifier);
  const snackBars = useRead(appSnackBarRepoProvider);
  const picking = useRead(photoPickingProvider);
  // Replaced as a whole by the picker's onChanged. The list stays outside the report, so it has to
  // be passed along when sending.
  const [photos, setPhotos] = useState<readonly PhotoFile[]>([]);
  // Set on the first submit tap and never cleared while the page lives, so an untouched form shows
  // no red marks.
  const [submitted, setSubmitted] = useState(false);
  // The description (its autosize measures the page's whole first layout) and the photos come in
  // tasks of their own.
  const stage = useStagesAfterTasks(3);
  // A snapshot for this render. Callbacks that build on the current report read controller.state
  // instead, which may be newer.
  const report = state.appReport;

  // Has the controller prepare the report once the page is mounted. The void matters: an effect
  // may return nothing but a cleanup function, and without it the call's result would be returned
  // to React.
  useEffect(() => void controller.preparedAppReport(), [controller]);

  // Messages belong to status changes, not to renders; showing them while rendering would repeat
  // them with each edit.
  useListen(appReportingStateNotifierProvider, (next, previous) => {
    // Typing also changes the state but leaves the status equal, so it stops here. Without this
    // check each keystroke during a failure status would bring the failure message back.
    if (previous !== undefined && apiStatusEquals(next.status, previous.status)) return;
    const message = statusMessage(next.status);
    // Loading and loaded have no message, so preparing the form stays silent.
    if (message === undefined) return;
    // The uploading message may stand for 60 seconds, long enough to cover a slow upload; success
    // and failure show for 3 seconds.
    snackBars.showSnackbar(message.text, { duration: message.durationMs });
    // True for uploaded alone. After a failure the page stays open with the text and photos still
    // there for another try.
    if (message.close) navigator.pop();
  });

  // Order matters: the time is stored and the marks are switched on before the check, so both
  // happen even when the report is then refused.
  const submit = () => {
    // The tap's own time, separate from the time of the problem that the user picks.
    controller.dataChanged({ createdAt: DateTime.now() });
    // Switches on the marks for empty required fields from the next render.
    setSubmitted(true);
    // Judged on the controller's state rather than on this render's copy, so the latest edit
    // counts. With 3 photos and empty fields the answer is tooManyPhotos.
    const step = submitStep(controller.state, photos.length);
    // An incomplete report gets no snackbar: the red marks and hints on the empty fields are the
    // answer. Sending is not awaited, since its outcome arrives through the status listener.
    if (step === 'tooManyPhotos') snackBars.showSnackbar(tooManyPhotosText);
    else if (step === 'send') void controller.sendReport(photos);
  };

  const textSize = isLarge ? AppSize.subPageContentLarge : AppSize.subPageContentSmall;
  const grey = TalvoColors.grey;
  const mark = TalvoColors.error.light.css;
  // Kept apart from busy because the disabled button has two looks: grey while uploading, light
  // primary colour while loading.
  const uploading = state.status.kind === 'uploading';
  // Blocks the button during both, so a second tap cannot send the report twice and an unprepared
  // report cannot be sent.
  const busy = uploading || state.status.kind === 'loading';
  // Derived from the current report, so the mark disappears as soon as a topic is chosen, without
  // another submit.
  const topicMissing = submitted && report.category === '';
  // The same test as in canSubmit: a single blank removes the mark and also allows sending. If one
  // rule changes, the other must follow, or a refused report would show no reason.
  const descriptionMissing = submitted && report.description === '';
  // Computed here rather than in the picker's builder, from the same list that submit checks, so
  // the number shown and the number judged agree.
  const counter = photoCounter(photos.length);
  // One value for the space between the form's sections and for the padding below the last one.
  const gap = `${h(16)}px`;

  // The form scrolls by itself while the submit button stays below it; minHeight 0 on the main box
  // is what lets the form shrink instead of pushing the button out. The description appears from
  // stage 2 and the photo picker from stage 3. Both time callbacks merge into the controller's
  // current timestamp: with 14:25 shown, picking 3 May gives 3 May 14:25, and picking 08:10 next
  // gives 3 May 08:10. Since the time field is keyed by the timestamp, each such change builds it
  // anew with the right start value.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: '#fff' }}>
      <PlainPageBar title="反應 App 使用問題" onBack={() => navigator.pop()} />
      <Box component="main" sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <Box
          data-testid="report-form"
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
          <Typography sx={{ fontSize: textSize, color: grey.grey6.css }}>{reportExplanationText}</Typography>
          <Box>
            <CustomFormTitle title="發生時間" isRequired />
            <Box sx={{ display: 'flex', gap: `${w(16)}px`, mt: `${h(4)}px` }}>
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <DatePicker
                  testId="report-date"
                  initialDate={report.timestamp}
                  firstDate={firstReportDate}
                  lastDate={DateTime.now()}
                  dateFormat="yyyy-MM-dd"
                  suffixIcon={<AssetIcon path={AppAssets.datePicker} size={22} />}
                  onDateChanged={(day) =>
                    controller.dataChanged({ date: withDate(controller.state.appReport.timestamp, day) })
                  }
                />
              </Box>
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <TimePicker
                  // Its time is read once: a new report time (the prepared form) makes a new field.
                  key={report.timestamp.ms}
                  testId="report-time"
                  initialTime={{ hour: report.timestamp.hour, minute: report.timestamp.minute }}
                  suffixIcon={<AssetIcon path={AppAssets.timePicker} size={24} />}
                  onTimeChanged={(time) =>
                    controller.dataChanged({ date: withTime(controller.state.appReport.timestamp, time) })
                  }
                />
              </Box>
            </Box>
          </Box>
          <Box>
            <span data-testid="topic-title">
              <CustomFormTitle title="問題主題" isRequired showRequiredHint={topicMissing} />
            </span>
            <TopicChoice
              value={report.category}
              missing={topicMissing}
              fontSize={textSize}
              onChosen={(category) => controller.dataChanged({ category })}
            />
          </Box>
          {stage >= 2 && (
            <Box>
              <span data-testid="description-title">
                <CustomFormTitle title="狀況描述" isRequired showRequiredHint={descriptionMissing} />
              </span>
              <TextField
                fullWidth
                multiline
                minRows={8}
                value={report.description}
                placeholder={reportDescriptionHint}
                onChange={(e) => controller.dataChanged({ description: e.target.value })}
                slotProps={{
                  htmlInput: {
                    'data-testid': 'report-description',
                    enterKeyHint: 'enter',
                    'aria-label': '狀況描述',
                  },
                  input: { sx: { fontSize: textSize } },
                }}
                sx={{
                  mt: `${h(4)}px`,
                  '& textarea::placeholder': { color: grey.grey5.css, opacity: 1 },
                  ...(descriptionMissing && {
                    '& .MuiOutlinedInput-notchedOutline, &:hover .MuiOutlinedInput-notchedOutline': {
                      borderColor: mark,
                    },
                  }),
                }}
              />
            </Box>
          )}
          {stage >= 3 && (
            <ImagePickerBox
              maxCount={reportPhotoLimit}
              pick={picking.pick}
              onChanged={setPhotos}
              builder={({ images, trigger, dropImage }) => (
                <Box sx={{ display: 'flex', flexDirection: 'column', gap: `${h(8)}px` }}>
                  <Box sx={{ display: 'flex', alignItems: 'center', gap: `${w(12)}px` }}>
                    <Button
                      variant="outlined"
                      data-testid="report-photo-add"
                      startIcon={<AddPhotoAlternateIcon />}
                      disabled={images.length >= reportPhotoLimit}
                      onClick={() => void trigger()}
                      sx={{ fontSize: textSize }}
                    >
                      照片上傳
                    </Button>
                    <Typography
                      data-testid="report-photo-counter"
                      sx={{ fontSize: textSize, color: counter.color }}
                    >
                      {counter.text}
                    </Typography>
                  </Box>
                  <PhotoThumbnailRow images={images} onDrop={dropImage} testIdPrefix="report-photo" />
                </Box>
              )}
            />
          )}
        </Box>
        <Button
          variant="contained"
          disableElevation
          data-testid="report-submit"
          disabled={busy}
          onClick={submit}
          sx={{
            height: h(36),
            flexShrink: 0,
            borderRadius: 0,
            fontSize: textSize,
            color: '#fff',
            bgcolor: TalvoColors.primary.css,
            '&.Mui-disabled': {
              color: '#fff',
              bgcolor: uploading ? grey.grey2.css : TalvoColors.primary.light.css,
            },
          }}
        >
          送出
        </Button>
        <KeyboardSpacer allowance={0} />
      </Box>
    </Box>
  );
}
