/** The views the first-use feature tour can point at. */
export const AppShowCaseWidget = ['bottomNavBarResident', 'residentListView', 'serviceExpenseTab'] as const;
export type AppShowCaseWidget = (typeof AppShowCaseWidget)[number];
