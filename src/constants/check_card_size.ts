/*
 * Gives the card's measurements in two variants, as classes whose getters are made from one table.
 * `sizeClass` picks a function from each pair by its position, so a row with its pair swapped
 * would exchange the two variants. The functions run on each read, so lengths through `h`, `w` and
 * `r` follow the screen: the regular height is 190 on a 640 high screen and 380 on a 1280 high
 * one. Text sizes go through `AppSize` and keep the value of their first read.
 */
import { AppSize } from './app_sizes';
import { sizeClass, type SizeGetters, type SizeTable } from './size_class';
import { h, r, w } from '../utils/screen_size';

// The visit card of the schedule (also its placeholder and the add-service tiles): [large, regular].
const table = {
  height: [() => h(202), () => h(190)],
  width: [() => w(330), () => w(330)],
  displayNameSize: [() => AppSize.text36, () => AppSize.text32],
  displayNameWidth: [() => w(144), () => w(128)],
  displayNameWidthSmall: [() => w(130), () => w(128)],
  displayNameHeight: [() => h(36), () => h(33)],
  scheduleTimeWidth: [() => w(146), () => w(150)],
  scheduleTimeHeight: [() => h(32), () => h(32)],
  scheduleTimeSize: [() => AppSize.text24, () => AppSize.text24],
  scheduleTimeLargeWidth: [() => w(217), () => w(143)],
  scheduleTimeLargeHeight: [() => h(36), () => h(32)],
  scheduleTimeLargeSize: [() => AppSize.text36, () => AppSize.text24],
  statusWidth: [() => w(73), () => w(60)],
  statusAbnormalWidth: [() => w(90), () => w(76)],
  statusHeight: [() => h(36), () => h(32)],
  statusSize: [() => AppSize.text20, () => AppSize.text16],
  checkinActionButtonSize: [() => AppSize.text24, () => AppSize.text16],
  checkinActionButtonHeight: [() => h(36), () => h(29)],
  checkinTimestampSize: [() => AppSize.text19, () => AppSize.text16],
  checkinTimestampWidth: [() => w(148), () => w(124)],
  checkinTimestampHeight: [() => h(28), () => h(22)],
  checkInOutTimestampSize: [() => AppSize.text28, () => AppSize.text18],
  checkInOutTimestampWidth: [() => w(148), () => w(140)],
  checkInOutTimestampHeight: [() => h(38), () => h(26)],
  serviceTitleHeight: [() => h(28), () => h(24)],
  serviceTitleSize: [() => AppSize.text20, () => AppSize.text16],
  serviceCodeSize: [() => AppSize.text17, () => AppSize.text14],
  serviceNameSize: [() => AppSize.text20, () => AppSize.text16],
  serviceCountSize: [() => AppSize.text18, () => AppSize.text18],
  serviceItemWidth: [() => w(211), () => w(211)],
  serviceIncrementWidth: [() => w(88), () => w(88)],
  serviceIncrementHeight: [() => h(60), () => h(60)],
  serviceIncrementIconSize: [() => r(30), () => r(30)],
  serviceExpandingIconSize: [() => r(26), () => r(24)],
  expandedServiceHeight: [() => h(90), () => h(86)],
  serviceNoteSize: [() => AppSize.text20, () => AppSize.text16],
  serviceNoteWidth: [() => w(144), () => w(124)],
  serviceNoteHeight: [() => h(32), () => h(28)],
  serviceNoteIconSize: [() => r(28), () => r(22)],
} as const satisfies SizeTable<string>;

/**
 * Derived from the table's keys, so a new row becomes a readable number on both classes without
 * another edit.
 */
export type CheckCardSize = SizeGetters<keyof typeof table>;
/**
 * Column 0 takes the first function of each pair, so `displayNameSize` reads `AppSize.text36`. The
 * getters sit on the parent's prototype, so spreading an instance copies none of them.
 */
export class CheckCardSizeLarge extends sizeClass(table, 0) {}
/**
 * Column 1 takes the second function, so the same getter reads `AppSize.text32`.
 */
export class CheckCardSizeRegular extends sizeClass(table, 1) {}
