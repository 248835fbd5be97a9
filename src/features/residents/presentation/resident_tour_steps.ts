import type { AppShowCaseWidget } from '../../user_guide/domain/app_show_case_widget';

interface TourStep {
  readonly target: AppShowCaseWidget;
  readonly description: string;
}

/** The tour step on the resident list: its first row. */
export const residentListTourStep: TourStep = { target: 'residentListView', description: '點擊個案' };

/** The tour step on a resident's page: its tab strip, swiped to the expense tab. */
export const serviceExpenseTabTourStep: TourStep = {
  target: 'serviceExpenseTab',
  description: '由右往左滑動\n點擊「服務費用」按鈕',
};
