/*
 * Renders a scrolling page of small buttons that open the shared dialogs, snack bars and failure
 * messages, plus a probe card sized by the font setting. The dialog and snack bar repositories
 * come from providers, and click handlers call them directly; dialog results are discarded.
 * Settings are watched instead, so a font button's change travels through the settings controller
 * and returns as a re-render with a new row title, dialog text size and card size. While mounted,
 * the page also publishes a back-button hook on window, which tests can call when a dialog covers
 * the buttons.
 */
import { Box, Button, Typography } from '@mui/material';
import { useEffect, type ReactNode } from 'react';
import { useContainer, useRead, useWatch } from '../core/providers/react';
import { ApiFailure } from '../services/remote_service/api_failure';
import { appSettingStateNotifierProvider } from '../features/app_setting/application/app_setting_controller';
import type { FontSizeSetting } from '../features/app_setting/domain/font_size_setting';
import { appDialogRepoProvider } from '../features/common/application/app_dialog_repository';
import { appSnackBarRepoProvider } from '../features/common/application/app_snack_bar_repository';
import { showApiFailure } from '../features/common/application/show_api_failure';
import { UiTestPasswordRow } from './ui_test_password_row';
import { UiTestPhotoSection } from './ui_test_photo_section';
import { UiTestVersionRow } from './ui_test_version_row';

/** What browser tests call that no button can reach while a dialog covers the page. */
export interface UiTestHooks {
  /** The phone's back button. */
  back(): boolean;
}

/**
 * The import and export lines make this a module, so Window has to be extended from inside a
 * global declaration.
 */
declare global {
  interface Window {
    /**
     * Optional because it exists only while the page is mounted: the effect below sets it and its
     * cleanup deletes it.
     */
    __uiTest?: UiTestHooks;
  }
}

/**
 * Each key becomes both the button's label and the end of its test id, so timeout gives
 * failure-timeout. internal and internalQuiet hold the same kind of failure with the same text,
 * and only the key tells them apart: the click handler passes showInternalMessage as name !==
 * 'internalQuiet', which is false for that entry alone. Renaming that key would therefore change
 * what its button does.
 */
const failures: Record<string, ApiFailure> = {
  badRequest: ApiFailure.badRequest('raw body'),
  unauthorized: ApiFailure.unauthorized('raw body'),
  forbidden: ApiFailure.forbidden('raw body'),
  internal: ApiFailure.internal('socket exception'),
  internalQuiet: ApiFailure.internal('socket exception'),
  timeout: ApiFailure.timeout(),
  notFound: ApiFailure.notFound('raw body'),
  serviceUnavailable: ApiFailure.serviceUnavailable('raw body'),
  unknown: ApiFailure.unknown(502, 'raw body'),
};

/**
 * Puts a small grey title above its children, which wrap onto further lines when the width runs
 * out.
 */
function Row({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Box sx={{ mb: '8px' }}>
      <Typography sx={{ fontSize: 12, color: '#757575' }}>{title}</Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '4px' }}>{children}</Box>
    </Box>
  );
}

/**
 * The id goes into data-testid, so it must stay unique on the page and stable for the tests that
 * look it up. The styles undo two MUI button defaults, the minimum width and the upper-case label,
 * so that many buttons fit on a line and read as written here.
 */
function Act({ id, onClick, children }: { id: string; onClick: () => void; children: ReactNode }) {
  return (
    <Button
      size="small"
      variant="outlined"
      data-testid={id}
      onClick={onClick}
      sx={{ minWidth: 0, px: '6px', textTransform: 'none' }}
    >
      {children}
    </Button>
  );
}

/** A page of test builds only: opens every shared dialog and snack bar, and sizes a card by the setting. */
export function UiTestPage() {
  // Handed to showApiFailure, and used by the battery button to read the dialog repository at the
  // moment of the click.
  const container = useContainer();
  // Watched, not just read: the font row's title, the text size of the double-action dialogs and
  // the probe card are all computed from it during render.
  const settings = useWatch(appSettingStateNotifierProvider);
  const controller = useRead(appSettingStateNotifierProvider.notifier);
  const dialogs = useRead(appDialogRepoProvider);
  const snackBars = useRead(appSnackBarRepoProvider);
  // The card-probe box at the bottom takes its width, height and both text sizes from here, so a
  // test can press font-large and measure the result in the DOM.
  const card = settings.appFontSize.checkCardSize;

  // Runs after mount, and again if the dialog repository is replaced, so the hook does not keep
  // calling an old one.
  useEffect(() => {
    // The arrow function keeps handleBackButton bound to its repository and passes its boolean on
    // to the test.
    window.__uiTest = { back: () => dialogs.handleBackButton() };
    // Without this cleanup a test could still reach the hook after leaving the page.
    return () => {
      delete window.__uiTest;
    };
  }, [dialogs]);

  // Copies the current settings and replaces one field, so pressing 大 changes fontSizeSetting to
  // 'large' and leaves the others as they were. The copy starts from the settings of the latest
  // render. The call is not awaited; the new size shows once the watched state changes.
  const setFontSize = (fontSizeSetting: FontSizeSetting) =>
    void controller.appSettingsChanged({ ...settings.appSettings, fontSizeSetting });

  // The page scrolls inside its own box. With border-box the 8px padding counts within the 100%
  // height; otherwise the box would be 16px taller than its parent.
  return (
    <Box sx={{ p: '8px', height: '100%', overflowY: 'auto', boxSizing: 'border-box' }}>
      <Row title={`font size: ${settings.appSettings.fontSizeSetting}`}>
        <Act id="font-regular" onClick={() => setFontSize('regular')}>
          中
        </Act>
        <Act id="font-large" onClick={() => setFontSize('large')}>
          大
        </Act>
      </Row>
      <UiTestPasswordRow />
      <Row title="dialogs">
        <Act
          id="double-check"
          onClick={() =>
            void dialogs.showDoubleCheckDialog(
              '取消',
              '確定',
              '確定要重置系統嗎？重置後需重新登入。',
              '重置系統',
            )
          }
        >
          double check
        </Act>
        <Act
          id="double-check-dismissible"
          onClick={() =>
            void dialogs.showDoubleCheckDialog('取消', '確定', '檔案已存在，是否開啟？', '開啟檔案', {
              barrierDismissible: true,
            })
          }
        >
          double check (dismissible)
        </Act>
        <Act
          id="single-action"
          onClick={() =>
            dialogs.showSingleActionDialog(
              '知道了',
              <Typography>單一按鈕的說明內容。</Typography>,
              (d) => d.close(),
              '提醒',
            )
          }
        >
          single action
        </Act>
        <Act
          id="double-actions-title"
          onClick={() =>
            dialogs.showDoubleActionsDialog(
              false,
              '確認簽到',
              <Typography sx={{ fontSize: settings.appFontSize.doubleActionDialogSize.contentSize }}>
                王小明 09:00
              </Typography>,
              undefined,
              232,
              { title: '簽到確認' },
            )
          }
        >
          double actions
        </Act>
        <Act
          id="double-actions-untitled"
          onClick={() =>
            dialogs.showDoubleActionsDialog(
              false,
              '確認',
              <Typography sx={{ fontSize: settings.appFontSize.doubleActionDialogSize.contentSize }}>
                確定要送出未執行紀錄？
              </Typography>,
              undefined,
              232,
            )
          }
        >
          double actions (no title)
        </Act>
        <Act
          id="photo-source"
          onClick={() =>
            void dialogs.showDoubleComfirmDialog(
              () => {},
              () => {},
              200,
            )
          }
        >
          photo source
        </Act>
        <Act id="token-expired" onClick={() => dialogs.showTokenExpiredDialog()}>
          token expired
        </Act>
        <Act id="notification-request" onClick={() => void dialogs.showNotificationRequestDialog()}>
          notification permission
        </Act>
        <Act id="working-record" onClick={() => dialogs.showWorkingRecordDescriptionDialog()}>
          working record
        </Act>
        <Act
          id="battery"
          onClick={() => void container.read(appDialogRepoProvider).showBatteryOptimizationDialog()}
        >
          battery
        </Act>
      </Row>
      <Row title="snack bars">
        <Act id="snack-short" onClick={() => snackBars.showSnackbar('已儲存')}>
          short
        </Act>
        <Act id="snack-long" onClick={() => snackBars.showLongPeriodSnackBar('長時間訊息，按關閉才消失')}>
          long
        </Act>
      </Row>
      <Row title="failures">
        {Object.entries(failures).map(([name, failure]) => (
          <Act
            key={name}
            id={`failure-${name}`}
            onClick={() =>
              showApiFailure(failure, container, { showInternalMessage: name !== 'internalQuiet' })
            }
          >
            {name}
          </Act>
        ))}
      </Row>
      <UiTestVersionRow />
      <Box
        data-testid="card-probe"
        sx={{
          width: card.width,
          height: card.height,
          border: '1px solid #bdbdbd',
          borderRadius: '4px',
          boxSizing: 'border-box',
          p: '8px',
        }}
      >
        <Typography sx={{ fontSize: card.displayNameSize }}>王小明</Typography>
        <Typography sx={{ fontSize: card.scheduleTimeSize }}>09:00 - 11:00</Typography>
      </Box>
      <Typography sx={{ fontSize: 12, color: '#757575', mt: '8px' }}>photos</Typography>
      <UiTestPhotoSection />
    </Box>
  );
}
