import type { AppShowCaseWidget } from '../../user_guide/domain/app_show_case_widget';

/** The tour step on the residents tab; a tap on the circled icon ends the tour and opens the list. */
export const residentTabTourStep: {
  readonly target: AppShowCaseWidget;
  readonly description: string;
  readonly tapLocation: string;
} = {
  target: 'bottomNavBarResident',
  description: '這個頁面的內容已經\n搬家，請點擊右下角\n「服務個案」按鈕',
  tapLocation: '/residents',
};
