/*
 * Supplies the guide's content: for each topic, a function that returns an ordered list of text
 * blocks and pictures, which is the order they appear on the page. Plain strings serve for simple
 * lines, while line() joins text, bold parts and icons into one. A picture is a block of its own,
 * so it splits a run of steps, and the block after it has to be given the number or letter to go
 * on from. Those starts are written by hand and must move when steps are added or removed before
 * them.
 */
import { bold, icon, image, lettered, line, numbered, section, type GuideBlock } from './guideline_blocks';
import type { GuidelineHandlers } from './guideline_category';

// The texts stay word for word, also where they name a menu item or the app otherwise.

const expandArrow = line('點擊展開班表「箭頭', icon('expandMore'), '」按鈕。');
/**
 * First step of both the notification and the font topic, so an edit here changes the two pages
 * together.
 */
const avatarMenuToSettings = '點擊右上方帳號圖示開啟下拉選單，選擇「設定」進入設定頁。';

/**
 * Each topic's blocks, built anew on every call. The size class (true when large) is the
 * renderer's: the blocks are the same in both.
 */
export const GuidelineBundle: {
  /**
   * The keys are mapped from the topic type, so a topic added to the list without a builder here
   * does not compile. The builders below declare no parameter, which TypeScript accepts, but
   * callers still have to pass the size class.
   */
  readonly [K in keyof GuidelineHandlers<GuideBlock[]>]: (isLarge: boolean) => GuideBlock[];
} = {
  // Pictures are given by stem and number, without folder or extension: app_reporting_1 ends up as
  // assets/images/FAQ/app_reporting_1.png. Numbers start at 1 and follow the order of display.
  appReporting: () => [
    {
      kind: 'steps',
      steps: numbered([
        '點擊右上方帳號圖示開啟下拉選單，選擇「問題回報」填寫使用問題。',
        '請選擇問題主題並詳實填寫狀況描述，上傳螢幕截圖輔助說明，並點擊「送出」按鈕完成回報。',
      ]),
    },
    image('app_reporting_1'),
  ],
  // Steps may mix plain strings and line() results; a step needs line() only when part of it is
  // bold or holds an icon, as in steps 2 and 3.
  checkinCheckout: () => [
    {
      kind: 'introSteps',
      intro: line('請依圖示編號順序進行操作。'),
      steps: numbered([
        '點擊班表「簽到」按鈕。',
        line('確認', bold('定位成功'), '，點擊「簽到」。'),
        line('依服務執行狀況點擊「加減」按鈕，', bold('至少要有一項'), '服務執行紀錄方能簽退。'),
        '點擊「簽退」按鈕完成班表簽到退。',
        '若經確認無法服務該班個案，請簽到後直接點擊「未遇」按鈕完成簽到退。',
      ]),
    },
    image('checkin_checkout_1'),
  ],
  uploadOfflineRecord: () => [
    {
      kind: 'steps',
      steps: numbered([
        '離線簽到退班表上方，會呈現未上傳成功之灰色色塊。',
        '網路連線後若灰色色塊仍存在，點擊同步鈕，或向下拖曳班表頁面手動刷新版表。',
        '確認班表上方灰色色塊消失，才代表該班簽到退紀錄已順利上傳。',
      ]),
    },
    image('upload_offline_record_1'),
  ],
  // Section labels are typed by hand, unlike those of numbered steps, so a section put in between
  // means relabelling the later ones. Each section is followed by its own picture.
  checkinAbnormal: () => [
    section('1.', '無法定位', {
      paragraph: line(
        '請依下列步驟確認手機定位功能開啟，',
        bold('本說明圖示以Android系統為例'),
        '，iOS系統請於出現類似彈出視窗時選擇允許App使用定位相關權限。',
      ),
      subSteps: lettered([
        '點擊「確定」按鈕，開啟手機定位功能',
        '並點擊「允許」按鈕允許LumioApp使用定位功能。',
      ]),
    }),
    image('checkin_abnormal_1'),
    section('2.', '定位異常', { paragraph: '若定位失敗請點擊「重新定位」文字按鈕再次定位。' }),
    image('checkin_abnormal_2'),
  ],
  // The letters start again at a. in each section: a. to f. for the functions, a. to h. for the
  // states. The first paragraph sends the reader to the marks in the picture below, so the order
  // of those sub-steps has to match the picture.
  scheduleStatus: () => [
    section('1.', '班表便捷功能', {
      paragraph: '請依下圖編號參考對應說明。',
      subSteps: lettered([
        '開啟個案資料及TOCC、生命徵象量測。',
        '撥打個案主責人員。',
        '開啟個案服務地址定位導航。',
        '數字為該班表服務項目數量。',
        '點擊展開班表按鈕可見詳細服務內容。',
        '點擊服務備註可紀錄當次服務狀態回報至機構。',
      ]),
    }),
    image('schedule_status_1'),
    section('2.', '班表狀態', {
      paragraph: '班表右上方標籤為該排班的狀態，請參看下方說明：',
      subSteps: lettered([
        '完成：綠標籤，該班次已完成簽到退',
        '未遇：黃標籤，因個案因素無法執行服務',
        '人員請假：該班人員請假成功',
        '個案請假：該班個案請假成功',
        '未簽到：超過班表表定開始時間一小時未完成簽到。',
        '未簽退：超過班表表定結束時間一小時未完成簽退。',
        '曠職：超過班表表定結束時間一天未完成簽到或簽退。',
        '班表異常：App班表與系統排班不一致，請聯繫個案主責督導瞭解。',
      ]),
    }),
    image('schedule_status_2'),
  ],
  // The sub-steps of section 2. run on after its picture: the section takes a. to d., and the
  // continuation starts at 'e' and gives e. and f. A fifth sub-step in the section would need the
  // start moved to 'f'. The continuation has no heading, so labelWidth and indent set where its
  // letters stand.
  monthlySchedule: () => [
    {
      kind: 'introSteps',
      intro: line('請依下圖編號順序進行操作：'),
      steps: numbered(['點擊班表日期旁「日曆」按鈕開啟月班表檢視框。']),
    },
    image('monthly_schedule_1'),
    section('2.', line('請先確認', bold('網路連線正常'), '後方能完整檢視各月班表。月班表說明請參看下方：'), {
      indent: 8,
      subSteps: lettered([
        line('點擊「左右 ', icon('backChevron'), icon('forwardChevron'), '」按鈕切換班表月份。'),
        '黑色數字為日期，下方藍色數字為當日排班數量。',
        '點擊日期數字可跳至該日班表查看排班狀況。',
        '空心綠色圓框為當天日期，實心綠色圓為選擇查看的班表日期。',
      ]),
    }),
    image('monthly_schedule_2'),
    {
      kind: 'continuation',
      labelWidth: 10,
      indent: 16,
      subSteps: lettered(
        [
          '若要查看該日班表前後幾日的排班，可利用手勢左右滑動頁面切換，需要跳至特定日期則可再次點擊「日曆」按鈕選擇日期。',
          '點擊返回今日「箭頭」按鈕，可直接返回今天日期。',
        ],
        'e',
      ),
    },
    image('monthly_schedule_3'),
  ],
  // Step 1 stands before the first picture, and the second block starts at 2, so its five steps
  // read 2. to 6.
  serverNotification: () => [
    {
      kind: 'steps',
      steps: numbered(['當有新通知時，小鈴鐺會出現紅點，請點擊「小鈴鐺」按鈕開啟通知中心列表。']),
    },
    image('server_notification_1'),
    {
      kind: 'steps',
      steps: numbered(
        [
          '點擊「全部類別」按鈕可從選單選擇要查看的通知類別。',
          '點擊「全部通知」按鈕可從選單選擇要查看已讀通知還是未讀通知。',
          '未讀通知會呈現藍色，點擊之後會轉為白色已讀狀態。',
          '班表變動、請假申請等通知，可於該項通知右上方點擊「當日班表」文字按鈕，導引至有變動的班表日期方便查看變動內容。',
          '點擊「全部已讀」文字按鈕，會將通知中心所有的訊息轉變成已讀狀態。',
        ],
        2,
      ),
    },
    image('server_notification_2'),
  ],
  // Pictures 1 and 2, and again 3 and 4, follow each other with no text between. The second
  // section ends at b., so the continuation after its pictures starts at 'c' and gives c. and d.
  // The first sub-step is the expand-arrow line that the adjustment and leave topics also use; a
  // change to it shows in all three.
  serviceNotes: () => [
    section('1.', '紀錄服務備註', {
      subSteps: lettered([
        expandArrow,
        '點擊「服務備註」按鈕。',
        '在完成服務備註點擊下方「儲存」按鈕後，可於跳出的訊息框中，點擊藍色「服務備註」文字按鈕進入紀錄檢視列表。',
      ]),
    }),
    image('service_notes_1'),
    image('service_notes_2'),
    section('2.', '檢視服務備註紀錄', {
      subSteps: lettered([
        '於班表頁面點擊「服務個案」按鈕開啟服務個案列表，選取欲查看的個案。',
        '在個案檔案中點選「服務備註」按鈕切換至服務備註紀錄。',
      ]),
    }),
    image('service_notes_3'),
    image('service_notes_4'),
    {
      kind: 'continuation',
      labelWidth: 24,
      indent: 0,
      subSteps: lettered(
        [
          '點擊「月曆」按鈕可選擇日期查看特定時間的紀錄。',
          line('點擊「＋新增」按鈕可新增一筆服務紀錄，', bold('紀錄只可新增，不可編輯與刪除'), '。'),
        ],
        'c',
      ),
    },
    image('service_notes_5'),
  ],
  // The intro block gives steps 1. to 5.; steps 6. and 7. are blocks of one step each, because
  // each has its own picture below it. They are indented steps, which get the same left padding as
  // the steps under an intro, so the numbers stay in one column.
  serviceAdjustment: () => [
    {
      kind: 'introSteps',
      intro: line(bold('請先完成簽到'), '後，依下圖編號指示操作，若無法進行服務調整，請聯繫主責督導。'),
      steps: numbered([
        expandArrow,
        '於班表下方點擊「更多」按鈕展開選單，並選擇「服務調整」開啟服務調整列表',
        '於服務調整列表找尋要新增之服務項目，並確認「可用次數」是否足夠。',
        '若要增加該班服務項目數量，請直接點擊班表該服務項目「加減」按鈕。',
        '若要新增未排定之服務項目，請於列表點選該項目後點擊下方「新增服務項目」按鈕完成項目新增。',
      ]),
    },
    image('service_adjustment_1'),
    image('service_adjustment_2'),
    {
      kind: 'indentedSteps',
      steps: numbered(
        [
          line(
            '若須取消已手動新增之項目，',
            bold('請於該班簽退前'),
            '開啟服務調整列表，再次點擊勾選框取消新增該項目，並點擊下方「編輯完成」按鈕完成服務調整。',
          ),
        ],
        6,
      ),
    },
    image('service_adjustment_3'),
    {
      kind: 'indentedSteps',
      steps: numbered(
        [
          '當排班服務項目已無可用次數。此時該班表及額度不足項目會顯示「額度不足暫停執行」，請聯繫個案主責督導確認。',
        ],
        7,
      ),
    },
    image('service_adjustment_4'),
  ],
  // Two steps under the intro, then three blocks of one step with the starts 3, 4 and 5, each
  // followed by its picture. A step added under the intro shifts all three starts.
  residentLeaveReq: () => [
    {
      kind: 'introSteps',
      intro: line('請依下圖編號順序進行操作，若無法申請請假，請聯繫主責督導。'),
      steps: numbered([expandArrow, '於展開之班表下方點擊「更多」按鈕展開選單，選擇個案/居服員請假。']),
    },
    image('resident_leave_req_1'),
    {
      kind: 'indentedSteps',
      steps: numbered(
        [line('依機構規定請假申請是否需覆核，', bold('覆核中'), '的請假申請會顯示於班表上。')],
        3,
      ),
    },
    image('resident_leave_req_2'),
    { kind: 'indentedSteps', steps: numbered(['請假申請完成會於該班表顯示「個案/人員請假」黃色標籤。'], 4) },
    image('resident_leave_req_3'),
    {
      kind: 'indentedSteps',
      steps: numbered(
        ['請假申請結果會以訊息通知，並存放於通知中心，請點擊下圖小鈴鐺圖示處，並於列表查找請假申請結果。'],
        5,
      ),
    },
    image('resident_leave_req_4'),
  ],
  // Two sections with separate letter runs, a. to f. for staff and a. to d. for residents; neither
  // has a paragraph, so the sub-steps come straight after the heading.
  staffTocc: () => [
    section('1.', '員工TOCC評估與紀錄檢視', {
      subSteps: lettered([
        'TOCC評估會於有排班日開啟App時跳出，請確實填寫方能進行居家服務。',
        '點擊右上方帳號圖示開啟下拉選單，選擇「員工TOCC」進入TOCC紀錄列表。',
        '點擊表單右上方「複製上次」按鈕，可直接複製上次TOCC紀錄。',
        '左右拖曳列表可滑動畫面瀏覽完整表單內容。',
        '未上傳的資料會於後端呈現「未上傳」雲朵標示，請於重新連線後點擊「同步」按鈕上傳。',
        '點擊右下方「＋新增」按鈕，可新增一筆新的TOCC表單。',
      ]),
    }),
    image('staff_tocc_1'),
    section('2.', '個案TOCC評估與紀錄檢視', {
      subSteps: lettered([
        '點擊班表上「人像」按鈕，開啟個案檔案頁面。',
        '點擊「TOCC」文字按鈕開啟TOCC紀錄列表。',
        '可滑動列表頁面詳細檢視TOCC紀錄，未上傳紀錄如同人員TOCC列表會於後方顯示雲朵標示，請於重新連線後手動同步。',
        '點擊右下方「＋新增」按鈕，可新增一筆新的個案TOCC表單。',
      ]),
    }),
    image('staff_tocc_2'),
  ],
  // Ten steps over three blocks: 1. under the intro, 2. to 6. from the start 2, and 7. to 10. from
  // the start 7. The last step is split into seven spans, since each change between normal, bold
  // and icon needs its own.
  serviceStatistics: () => [
    {
      kind: 'introSteps',
      intro: line('請先確認網路連線後，再依下圖編號說明進行操作：'),
      steps: numbered(['於班表頁面點擊「服務紀錄」按鈕開啟服務紀錄頁。']),
    },
    image('service_statistics_1'),
    {
      kind: 'indentedSteps',
      steps: numbered(
        [
          '可於人員紀錄頁查看服務時數紀錄。',
          '可點擊「日曆」按鈕或左右「箭頭」按鈕切換至非當月服務紀錄。',
          line('若不清楚項目名，可點擊「資訊', icon('info'), '」按鈕查看說明。'),
          '點擊個案、人員請假後方藍色「數字」按鈕可開啟請假紀錄資訊框檢視請假紀錄。',
          '可查看紀錄更新日期判斷資料更新時間。',
        ],
        2,
      ),
    },
    image('service_statistics_2'),
    {
      kind: 'indentedSteps',
      steps: numbered(
        [
          '點擊「個案紀錄」按鈕並點擊欲查看個案，可開啟該個案服務紀錄。',
          '可使用搜尋功能查找想檢視的個案。',
          '可於個案服務紀錄詳細檢視個案服務資訊及該月服務紀錄，若不清楚項目名詞，可點擊「資訊」按鈕查看說明。',
          line(
            '累計費用為該月',
            bold('補助自付額'),
            '加上',
            bold('自費服務額'),
            '，計算方式請點擊「資訊',
            icon('info'),
            '」按鈕。',
          ),
        ],
        7,
      ),
    },
    image('service_statistics_3'),
  ],
  // The steps block ends at 3., and the section is labelled '4.' to carry the count on. It is a
  // section and not a fourth step because lettered sub-steps hang below it, and a numbered step
  // has no place for them.
  notificationSetting: () => [
    {
      kind: 'steps',
      steps: numbered([
        avatarMenuToSettings,
        '提醒通知預設為開啟，可依自己需求開關上下班提醒時間、遲到早退提醒。',
        line(
          '點擊「鈴聲設定」會導引至手機系統鈴聲設定頁面，App鈴聲會依手機鬧鈴、通知音效設定調整。特別注意，',
          bold('因iOS系統限制，提醒鈴聲無法自訂。'),
        ),
      ]),
    },
    image('notification_setting_1'),
    section(
      '4.',
      '當開啟app時出現此彈出視窗，請依照下列指示操作以確保訊息通知功能正常運作。由於不同手機廠牌系統介多有差異，在此僅以samsung手機介面示意。',
      {
        subSteps: lettered([
          '點擊「前往關閉」按鈕開啟手機系統最佳化電池用量設定頁。',
          '點擊「全部」瀏覽所有App。',
          '滑動「下拉選單」尋找LumioApp。若設定頁有搜尋功能可輸入「Lumio」名稱查找。',
          '找到Lumio App後，請關閉電池最佳化功能完成操作。',
        ]),
      },
    ),
    image('notification_setting_2'),
  ],
  fontSetting: () => [
    {
      kind: 'steps',
      steps: numbered([avatarMenuToSettings, '預設字體為「中」，點擊「中」、「大」文字按鈕選取字體大小。']),
    },
    image('font_setting_1'),
  ],
};
