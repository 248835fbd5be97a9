/** The avatar menu's items, in their order. */
export const PopupMenuItemEnum = {
  settings: 'settings',
  staffTocc: 'staffTocc',
  staffRapidTest: 'staffRapidTest',
  reporting: 'reporting',
  userGuideline: 'userGuideline',
  versionCheck: 'versionCheck',
  logout: 'logout',
} as const;

export type PopupMenuItemEnum = (typeof PopupMenuItemEnum)[keyof typeof PopupMenuItemEnum];

export const popupMenuItemValues: readonly PopupMenuItemEnum[] = Object.values(PopupMenuItemEnum);

export const popupMenuItemText = (item: PopupMenuItemEnum): string => `PopupMenuItemEnum.${item}`;

/** The page an item opens, for the items that open one. */
export const popupMenuItemPath: Readonly<Partial<Record<PopupMenuItemEnum, string>>> = {
  settings: '/appSetting',
  staffTocc: '/staffTocc',
  staffRapidTest: '/staffRapidTest',
  reporting: '/appReporting',
  userGuideline: '/userGuideline',
};

export const popupMenuItemLabel: Readonly<Record<PopupMenuItemEnum, string>> = {
  settings: '偏好設定',
  staffTocc: '員工TOCC',
  staffRapidTest: '員工快篩紀錄',
  reporting: '反應App問題',
  userGuideline: '使用指南',
  versionCheck: '檢查版本',
  logout: '登出',
};
