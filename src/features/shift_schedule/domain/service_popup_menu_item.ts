/** The items of a visit card's menu, in their order. */
export type ServicePopupMenuItemEnum =
  'addService' | 'residentLeaveRequest' | 'staffLeaveRequest' | 'shiftRequest';

export const ServicePopupMenuItemEnum = {
  values: [
    'addService',
    'residentLeaveRequest',
    'staffLeaveRequest',
    'shiftRequest',
  ] as const satisfies readonly ServicePopupMenuItemEnum[],
  text: (item: ServicePopupMenuItemEnum): string => `ServicePopupMenuItemEnum.${item}`,
} as const;
