/*
 * Shows the form for a new rapid test and saves it. The date, result and note go into the
 * controller's form as they change, while picked photos stay in the page's own state until the
 * save copies their paths into that form. The form is reset on the first frame after mounting, and
 * the save button stays disabled until then. A save sets the submitted flag, checks the form as
 * the controller now holds it, awaits the controller, and closes the page unless the record could
 * not be stored.
 */
import { Box, Button, TextField } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { PlainPageBar } from '../../../common_widgets/app_bar/plain_page_bar';
import { useIsLarge } from '../../../common_widgets/font_size_class';
import { CustomFormTitle } from '../../../common_widgets/form/custom_form_title';
import { RapidTestDateField } from '../../../common_widgets/form/rapid_test_date_field';
import { RapidTestResultRadios } from '../../../common_widgets/form/rapid_test_result_radios';
import { PhotoPickerField } from '../../../common_widgets/image/photo_picker_field';
import { KeyboardSpacer } from '../../../common_widgets/keyboard_spacer';
import { AppSize } from '../../../constants/app_sizes';
import { TalvoColors } from '../../../constants/talvo_colors';
import { useAppNavigator } from '../../../core/navigation/navigation_context';
import { useContainer, useRead, useWatch } from '../../../core/providers/react';
import type { PhotoFile } from '../../../platform/photo_files';
import { h, w } from '../../../utils/screen_size';
import { showApiFailure } from '../../common/application/show_api_failure';
import { photoPickingProvider } from '../../photos/application/photo_picking';
import { staffRapidTestStateNotifierProvider } from '../application/staff_rapid_test_controller';
import { staffRapidTestSubmittedStateProvider } from '../application/staff_rapid_test_submitted_state';
import { RapidTestType, rapidTestChoices } from '../domain/rapid_test_type';
import { StaffRapidTestModel } from '../domain/staff_rapid_test_model';

export const addStaffRapidTestTitle = '新增快篩紀錄';
const photoLimit = 1;

/**
 * Blurs whatever has the focus. With nothing focused, or an element that has no `blur`, the
 * optional calls make this a no-op.
 */
const dropFocus = () => (document.activeElement as HTMLElement | null)?.blur?.();
/**
 * Maps "none" to undefined, so no radio looks chosen on an untouched form.
 * `StaffRapidTestModel.rapidTestType` would not do here, since it turns "none" into
 * exceptScreening and that radio would appear picked.
 */
const asType = (result: string): RapidTestType | undefined =>
  (RapidTestType as readonly string[]).includes(result) ? (result as RapidTestType) : undefined;

/** One rapid test of the attendant's own: the day, the result, and a photo or a note. */
export function AddStaffRapidTestPage() {
  const navigator = useAppNavigator();
  const container = useContainer();
  const isLarge = useIsLarge();
  const controller = useRead(staffRapidTestStateNotifierProvider.notifier);
  const state = useWatch(staffRapidTestStateNotifierProvider);
  const submitted = useWatch(staffRapidTestSubmittedStateProvider);
  const submittedFlag = useRead(staffRapidTestSubmittedStateProvider.notifier);
  const picking = useRead(photoPickingProvider);
  // The picked files live here and not in the controller's form; `submit` is where their paths are
  // copied over.
  const [photos, setPhotos] = useState<readonly PhotoFile[]>([]);
  const [note, setNote] = useState('');
  // False until the first-frame reset has run. Before that the controller may still hold an
  // earlier form, which could be valid, so `ready` must not be taken from the form alone.
  const [started, setStarted] = useState(false);
  // Set in the tap itself: each save makes a new test, so a second tap must store nothing.
  const underWay = useRef(false);
  // Whether the page is still mounted, kept in a ref so that `submit` reads the present value
  // after its await and not the one captured at render.
  const shown = useRef(true);

  // The ref is set to true again here because an effect can be cleaned up and run anew on the same
  // component, as React's strict mode does in development; the cleanup's false would otherwise
  // stick.
  useEffect(() => {
    shown.current = true;
    const frame = requestAnimationFrame(() => {
      controller.resetStaffRapidTest();
      setStarted(true);
    });
    // Cancelling the frame keeps a page left before its first frame from resetting the form
    // afterwards.
    return () => {
      shown.current = false;
      cancelAnimationFrame(frame);
    };
  }, [controller]);

  const form = state.staffRapidTest;
  const type = StaffRapidTestModel.rapidTestType(form);
  // An untouched form counts too: its result "none" reads as exceptScreening, so the page opens
  // with the note block showing and the photo block hidden. Choosing negative or positive swaps
  // the two.
  const noteBlock = type === 'exceptScreening';
  const ready = started && StaffRapidTestModel.isReadyToUpload(form);
  const uploading = state.status.kind === 'uploading';
  const textSize = isLarge ? AppSize.subPageContentLarge : AppSize.subPageContentSmall;
  const gap = `${h(16)}px`;

  // Saves the form at most once at a time. Every early return passes through the `finally`, so the
  // button works again after a form that is not ready or a record that was not stored.
  const submit = async () => {
    if (underWay.current) return;
    underWay.current = true;
    try {
      submittedFlag.state = true;
      dropFocus();
      if (photos.length > 0)
        controller.staffRapidTestDataChanged({ photoLocalPaths: photos.map((p) => p.path) });
      // Reads the controller's state and not `form`, which belongs to the render before the tap
      // and lacks the photo paths just written.
      if (!StaffRapidTestModel.isReadyToUpload(controller.state.staffRapidTest)) return;
      const outcome = await controller.saveAndUploadStaffRapidTest();
      // The tab under the page shows this failure; what was filled in stays to be saved again.
      if (outcome.kind === 'notStored') return;
      // Comes before the check of `shown`, so a failed send is reported even when the user has
      // already gone back. The record is stored by then, so the page still closes.
      if (outcome.kind === 'stored' && outcome.failure !== undefined)
        showApiFailure(outcome.failure, container);
      // If the user left during the await, a pop now would close the page beneath this one.
      if (shown.current) navigator.pop();
    } finally {
      underWay.current = false;
    }
  };

  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: '#fff' }}>
      <PlainPageBar title={addStaffRapidTestTitle} onBack={() => navigator.pop()} />
      <Box component="main" sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <Box
          data-testid="staff-rapid-test-form"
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
          <RapidTestDateField
            testId="staff-rapid-test-date-field"
            date={form.date}
            current={() => controller.state.staffRapidTest.date}
            onChanged={(date) => controller.staffRapidTestDataChanged({ date })}
          />
          <Box>
            <span data-testid="staff-rapid-test-result-title">
              <CustomFormTitle
                title="快篩結果"
                isRequired
                showRequiredHint={submitted && !StaffRapidTestModel.isRapidTestResultValid(form)}
              />
            </span>
            <Box sx={{ mt: `${h(8)}px` }}>
              <RapidTestResultRadios
                choices={rapidTestChoices}
                value={asType(form.rapidTestResult)}
                onChanged={(value) => {
                  controller.staffRapidTestDataChanged({ rapidTestResult: value });
                  // Takes the focus from the note field, which is unmounted when the choice is
                  // negative or positive.
                  dropFocus();
                }}
              />
            </Box>
          </Box>
          {noteBlock && (
            <Box data-testid="staff-rapid-test-note-block">
              <CustomFormTitle title="備註" />
              <TextField
                variant="standard"
                fullWidth
                value={note}
                onChange={(e) => {
                  // The text is held twice: here for the field, and in the controller's form for
                  // the save. Choosing another result unmounts the field but clears neither, so
                  // the text is back when the note block returns.
                  setNote(e.target.value);
                  controller.staffRapidTestDataChanged({ note: e.target.value });
                }}
                onKeyDown={(e) => {
                  if (e.key === 'Enter') (e.target as HTMLElement).blur();
                }}
                slotProps={{
                  htmlInput: {
                    'data-testid': 'staff-rapid-test-note-field',
                    'aria-label': '備註',
                    enterKeyHint: 'next',
                  },
                  input: { sx: { fontSize: textSize } },
                }}
              />
            </Box>
          )}
          {/* Kept mounted under the note block: a photo picked and not removed is still sent. */}
          <Box data-testid="staff-rapid-test-photo-block" sx={{ display: noteBlock ? 'none' : 'block' }}>
            <PhotoPickerField
              maxCount={photoLimit}
              pick={picking.pick}
              onChanged={setPhotos}
              addText="快篩照片"
              fontSize={textSize}
              testIdPrefix="staff-rapid-test-photo"
            />
          </Box>
        </Box>
        <Button
          variant="contained"
          disableElevation
          data-testid="staff-rapid-test-submit"
          disabled={!ready || uploading}
          onClick={() => void submit()}
          sx={{
            height: h(44),
            flexShrink: 0,
            borderRadius: 0,
            fontSize: textSize,
            color: '#fff',
            bgcolor: TalvoColors.primary.css,
            '&.Mui-disabled': { color: '#fff', bgcolor: TalvoColors.grey.grey4.css },
          }}
        >
          儲存，並送出
        </Button>
        <KeyboardSpacer allowance={0} />
      </Box>
    </Box>
  );
}
