/*
 * Lets staff write one rapid test, with the record under construction held in the controller's
 * state instead of in the page. The page itself keeps only the picked photos, the text of the note
 * and two guards, one for the first reset and one for a submit in progress. Once the first frame
 * is reached, the controller's form is reset for the resident, and until then the submit button
 * stays disabled. Each change goes straight to the controller, and the chosen result decides
 * whether the last row is a photo picker or a note. Submitting adds the photo paths, checks the
 * record, saves and uploads it, and closes the page unless the record could not be stored.
 */
import AddAPhotoIcon from '@mui/icons-material/AddAPhoto';
import { Box, Button, TextField } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { AppBarTitle } from '../../../common_widgets/app_bar/app_bar_title';
import { CustomAppBar } from '../../../common_widgets/app_bar/custom_app_bar';
import { useIsLarge } from '../../../common_widgets/font_size_class';
import { CustomFormTitle } from '../../../common_widgets/form/custom_form_title';
import { RapidTestDateField } from '../../../common_widgets/form/rapid_test_date_field';
import { RapidTestResultRadios } from '../../../common_widgets/form/rapid_test_result_radios';
import { PhotoPickerField } from '../../../common_widgets/image/photo_picker_field';
import { KeyboardSpacer } from '../../../common_widgets/keyboard_spacer';
import { AppSize } from '../../../constants/app_sizes';
import { TalvoColors } from '../../../constants/talvo_colors';
import { useAppNavigator } from '../../../core/navigation/navigation_context';
import { useContainer, useRead, useWatch, useWatchSelect } from '../../../core/providers/react';
import type { PhotoFile } from '../../../platform/photo_files';
import { h, w } from '../../../utils/screen_size';
import { showApiFailure } from '../../common/application/show_api_failure';
import { photoPickingProvider } from '../../photos/application/photo_picking';
import { rapidTestChoices, type RapidTestType } from '../../staff_rapid_test/domain/rapid_test_type';
import {
  residentRapidTestStateNotifierProvider,
  residentRapidTestSubmittedStateProvider,
} from '../application/resident_rapid_test_controller';
import { ResidentRapidTestModel } from '../domain/resident_rapid_test_model';

const provider = residentRapidTestStateNotifierProvider;
const photoLimit = 1;
/**
 * Picks the last row of the form: these two results get the photo picker, any other gets the note
 * field.
 */
const takesPhoto = (type: RapidTestType) => type === 'negative' || type === 'positive';

/** Writing one rapid test of a resident: the day, the result, and a note or one photo. */
export function AddResidentRapidTestPage({ residentId }: { residentId: string }) {
  const navigator = useAppNavigator();
  const container = useContainer();
  const isLarge = useIsLarge();
  const controller = useRead(provider.notifier);
  const picking = useRead(photoPickingProvider);
  const form = useWatchSelect(provider, (s) => s.residentRapidTest);
  const uploading = useWatchSelect(provider, (s) => s.status.kind === 'uploading');
  // Watched, so the flag lives from the page's first render and starts afresh with each opening.
  const submitted = useWatch(residentRapidTestSubmittedStateProvider);
  const submittedFlag = useRead(residentRapidTestSubmittedStateProvider.notifier);
  // Picked photos stay in the page until submit copies their paths into the record, so a change of
  // result can drop them here.
  const [photos, setPhotos] = useState<readonly PhotoFile[]>([]);
  // The text field shows this value, while the record gets its own copy on each keystroke.
  const [note, setNote] = useState('');
  // False until the reset below has run, so a complete record left in the controller by an earlier
  // opening cannot enable the button on the first render.
  const [started, setStarted] = useState(false);
  // Set in the tap itself: a second tap before the next render submits nothing.
  const underWay = useRef(false);

  // The cleanup cancels a frame that has not run yet, so closing the page or switching to another
  // resident leaves no late reset for the old one.
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      controller.resetResidentRapidTest(residentId);
      setStarted(true);
    });
    return () => cancelAnimationFrame(frame);
  }, [controller, residentId]);

  // Used only together with resultValid: while the form is at "none", the radios get undefined and
  // the photo row stays hidden, whatever type holds.
  const type = ResidentRapidTestModel.rapidTestType(form);
  const resultValid = ResidentRapidTestModel.isRapidTestResultValid(form);
  const ready = started && ResidentRapidTestModel.isReadyToUpload(form);

  // The submitted mark is set before the record is checked, so a missing result can show its
  // required hint even though nothing is sent.
  const submit = async () => {
    if (underWay.current) return;
    submittedFlag.state = true;
    if (photos.length > 0)
      controller.residentRapidTestDataChanged({ photoLocalPaths: photos.map((p) => p.path) });
    // Read from the controller because form is the value captured by this render and lacks the
    // photo paths written just above. Leaving here keeps underWay false, so the next tap is tried
    // again.
    if (!ResidentRapidTestModel.isReadyToUpload(controller.state.residentRapidTest)) return;
    // Set before the await, and left set on the outcomes that close the page, so a tap while it is
    // closing starts no second save.
    underWay.current = true;
    const outcome = await controller.saveAndUploadResidentRapidTest();
    if (outcome.kind === 'notStored') {
      // The tab under the page shows the failure; what was filled in stays to be saved again.
      underWay.current = false;
      return;
    }
    // The record is already in the box here, so a failed upload is reported but does not hold the
    // user on the page.
    if (outcome.kind === 'stored' && outcome.failure !== undefined)
      showApiFailure(outcome.failure, container);
    navigator.pop();
  };

  const textSize = isLarge ? AppSize.subPageContentLarge : AppSize.subPageContentSmall;
  const gap = `${h(16)}px`;
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: '#fff' }}>
      <CustomAppBar title={<AppBarTitle text="新增快篩紀錄" />} showBack onRefresh={async () => {}} />
      <Box component="main" sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <Box
          data-testid="rapid-test-form"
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
            testId="rapid-test-date-field"
            date={form.date}
            current={() => controller.state.residentRapidTest.date}
            onChanged={(date) => controller.residentRapidTestDataChanged({ date })}
          />
          <Box>
            <span data-testid="rapid-test-result-title">
              <CustomFormTitle title="快篩結果" isRequired showRequiredHint={submitted && !resultValid} />
            </span>
            <Box sx={{ mt: `${h(4)}px` }}>
              <RapidTestResultRadios
                // A form back at "none" (a reset) starts the radios afresh, with nothing chosen.
                key={resultValid ? 'chosen' : 'none'}
                choices={rapidTestChoices}
                value={resultValid ? type : undefined}
                onChanged={(value) => {
                  // The record changes at once, and the next render picks the row from it. Going
                  // from negative to positive keeps the picked photos, while any result without a
                  // photo row clears them.
                  controller.residentRapidTestDataChanged({ rapidTestResult: value });
                  // The photo row starts empty whenever it comes back.
                  if (!takesPhoto(value)) setPhotos([]);
                  // Takes the focus from the note field, for example, so that an on-screen
                  // keyboard does not stay open over the changed form. The optional calls cover a
                  // document with no focused element.
                  (document.activeElement as HTMLElement | null)?.blur?.();
                }}
              />
            </Box>
          </Box>
          {resultValid && takesPhoto(type) ? (
            <PhotoPickerField
              maxCount={photoLimit}
              pick={picking.pick}
              onChanged={setPhotos}
              addText="快篩照片"
              icon={<AddAPhotoIcon />}
              testIdPrefix="rapid-test-photo"
              fontSize={textSize}
            />
          ) : (
            <Box>
              <CustomFormTitle title="備註" />
              <TextField
                variant="standard"
                fullWidth
                value={note}
                onChange={(e) => {
                  // Both writes are needed: the first keeps the visible text in step with typing,
                  // the second puts it where the save reads it.
                  setNote(e.target.value);
                  controller.residentRapidTestDataChanged({ note: e.target.value });
                }}
                slotProps={{
                  htmlInput: { 'data-testid': 'rapid-test-note-field', 'aria-label': '備註' },
                  input: { sx: { fontSize: textSize } },
                }}
              />
            </Box>
          )}
        </Box>
        <Box sx={{ px: `${w(16)}px`, py: `${h(8)}px`, flexShrink: 0 }}>
          <Button
            variant="contained"
            disableElevation
            fullWidth
            data-testid="rapid-test-submit"
            disabled={!ready || uploading}
            onClick={() => void submit()}
            sx={{
              height: h(44),
              fontSize: textSize,
              color: '#fff',
              bgcolor: TalvoColors.primary.main.css,
              '&.Mui-disabled': { color: '#fff', bgcolor: TalvoColors.grey.grey4.css },
            }}
          >
            儲存，並送出
          </Button>
        </Box>
        <KeyboardSpacer allowance={0} />
      </Box>
    </Box>
  );
}
