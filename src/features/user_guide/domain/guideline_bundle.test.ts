/*
 * Checks the guide's topics and the blocks built for each of them. The topic checks pin the
 * titles, their order and how a topic is compared and decoded; the bundle checks walk the blocks
 * and compare pictures, labels and spans with literals. Two helpers reduce blocks and lines to
 * plain strings, so a failed comparison stays readable. One test reads the picture files from disk
 * by a path relative to the working directory, so the run has to start in the folder that holds
 * public/.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { GuideBlock, GuideLine } from './guideline_blocks';
import { GuidelineBundle } from './guideline_bundle';
import { GuidelineCategory, guidelineCategoryData, guidelineCategorySchema } from './guideline_category';

/**
 * Picture paths in block order; a block of another kind yields an empty list, which flatMap drops.
 */
const images = (blocks: GuideBlock[]) => blocks.flatMap((b) => (b.kind === 'image' ? [b.path] : []));
/**
 * An icon span is written as its name in brackets, so the info icon reads [info] and its place in
 * the sentence is compared too.
 */
const textOf = (l: GuideLine) =>
  l.kind === 'plain' ? l.text : l.spans.map((s) => (s.kind === 'icon' ? `[${s.icon}]` : s.text)).join('');

describe('GuidelineCategory', () => {
  it('lists the fourteen topics with their titles in order', () => {
    expect(GuidelineCategory.values.map(GuidelineCategory.title)).toEqual([
      '回報App使用問題',
      '班表簽到退',
      '確認上傳離線紀錄',
      '簽到退定位異常',
      '班表功能與狀態',
      '查看月班表',
      '查看通知中心',
      '紀錄/檢視服務備註',
      '調整服務項目',
      '申請人員/個案請假',
      '檢視TOCC評估與紀錄',
      '瀏覽服務紀錄',
      '設定提醒通知',
      '設定字體大小',
    ]);
  });

  it('dispatches on its case, compares by case and prints its case', () => {
    // Each handler returns its topic's index, so dispatching over the whole list must give 0 to
    // 13; a topic wired to another's handler would show as a wrong number. Object.fromEntries
    // loses the key type, hence the cast.
    const handlers = Object.fromEntries(GuidelineCategory.values.map((c, i) => [c, () => i])) as {
      [K in GuidelineCategory]: () => number;
    };
    expect(GuidelineCategory.values.map((c) => GuidelineCategory.when(c, handlers))).toEqual([
      ...Array(14).keys(),
    ]);
    expect(GuidelineCategory.equals('staffTocc', guidelineCategorySchema.parse('staffTocc'))).toBe(true);
    expect(GuidelineCategory.equals('staffTocc', 'serviceNotes')).toBe(false);
    expect(GuidelineCategory.toString('staffTocc')).toBe('GuidelineCategory.staffTocc()');
    expect(guidelineCategorySchema.safeParse('pendingRecord').success).toBe(false);
  });
});

describe('GuidelineBundle', () => {
  it.each(GuidelineCategory.values)(
    '%s gives the same blocks in both size classes, a new list each call',
    (c) => {
      const [regular, large, again] = [
        GuidelineBundle[c](false),
        GuidelineBundle[c](true),
        GuidelineBundle[c](false),
      ];
      expect(large).toEqual(regular);
      expect(again).toEqual(regular);
      // Equal content but another array: a caller that changes its list leaves the next call's
      // list as it was.
      expect(again).not.toBe(regular);
    },
  );

  it('shows 33 pictures, counted per topic, in order', () => {
    const counts = GuidelineCategory.values.map((c) => images(GuidelineBundle[c](false)).length);
    expect(counts).toEqual([1, 1, 1, 2, 2, 3, 2, 5, 4, 4, 2, 3, 2, 1]);
    for (const c of GuidelineCategory.values) {
      const paths = images(GuidelineBundle[c](false));
      // The file stem comes from the topic key: residentLeaveReq becomes resident_leave_req, so
      // its second picture is resident_leave_req_2.png. Renaming a key therefore means renaming
      // its pictures.
      const stem = c.replace(/[A-Z]/g, (m) => `_${m.toLowerCase()}`);
      expect(paths).toEqual(paths.map((_, i) => `assets/images/FAQ/${stem}_${i + 1}.png`));
    }
  });

  it('shows two pictures in a row without text in the notes and the adjustment topics', () => {
    for (const c of ['serviceNotes', 'serviceAdjustment'] as const) {
      const kinds = GuidelineBundle[c](false).map((b) => b.kind);
      expect(kinds.join(' ')).toContain('image image');
    }
  });

  it('continues the notes and the monthly schedule without a label or a heading', () => {
    const continuations = (['monthlySchedule', 'serviceNotes'] as const).map((c) =>
      GuidelineBundle[c](false).filter((b) => b.kind === 'continuation'),
    );
    expect(
      continuations.map((list) =>
        list.map(
          (b) => b.kind === 'continuation' && [b.labelWidth, b.indent, b.subSteps.map((s) => s.label)],
        ),
      ),
    ).toEqual([[[10, 16, ['e.', 'f.']]], [[24, 0, ['c.', 'd.']]]]);
    for (const block of continuations.flat()) expect(block).not.toHaveProperty('heading');
  });

  it('numbers the steps across blocks and keeps the section "4." of the notification topic', () => {
    // Collects the top-level numbers only: a section counts by its heading, while lettered
    // sub-steps, continuations and pictures add nothing.
    const labels = (c: GuidelineCategory) =>
      GuidelineBundle[c](false).flatMap((b) =>
        b.kind === 'steps' || b.kind === 'introSteps' || b.kind === 'indentedSteps'
          ? b.steps.map((s) => s.label)
          : b.kind === 'section'
            ? [b.heading.label]
            : [],
      );
    expect(labels('serviceStatistics')).toEqual([
      '1.',
      '2.',
      '3.',
      '4.',
      '5.',
      '6.',
      '7.',
      '8.',
      '9.',
      '10.',
    ]);
    expect(labels('serviceAdjustment')).toEqual(['1.', '2.', '3.', '4.', '5.', '6.', '7.']);
    expect(labels('notificationSetting')).toEqual(['1.', '2.', '3.', '4.']);
  });

  it('writes rich lines span by span, with bold parts and icons', () => {
    // The last indented block holds steps 7 to 10, and its last step is the one with two bold
    // parts and an icon.
    const [block] = GuidelineBundle.serviceStatistics(false)
      .filter((b) => b.kind === 'indentedSteps')
      .slice(-1);
    expect(block.kind === 'indentedSteps' && block.steps.map((s) => textOf(s.line)).at(-1)).toBe(
      '累計費用為該月補助自付額加上自費服務額，計算方式請點擊「資訊[info]」按鈕。',
    );
    const [monthly] = GuidelineBundle.monthlySchedule(false).filter((b) => b.kind === 'section');
    expect(monthly.kind === 'section' && monthly.heading.line).toEqual({
      kind: 'rich',
      spans: [
        { kind: 'normal', text: '請先確認' },
        { kind: 'bold', text: '網路連線正常' },
        { kind: 'normal', text: '後方能完整檢視各月班表。月班表說明請參看下方：' },
      ],
    });
  });

  it('has every picture under public/ as a PNG', () => {
    const signature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
    const paths = GuidelineCategory.values.flatMap((c) => images(GuidelineBundle[c](false)));
    // A set drops repeats, so 33 here means that no two topics share a picture.
    expect(new Set(paths).size).toBe(33);
    for (const p of paths) {
      // A missing file makes readFileSync throw, and one shorter than eight bytes fails the
      // comparison. The path is passed as the message, so a failure names the picture.
      const head = [...readFileSync(path.join('public', p)).subarray(0, 8)];
      expect(head, p).toEqual(signature);
    }
  });
});

describe('the details route data', () => {
  // Only a bare topic key decodes; an unknown key, an object and null each give undefined instead
  // of throwing.
  it.each([
    ['staffTocc', 'staffTocc'],
    ['pendingRecord', undefined],
    [{ title: '班表簽到退' }, undefined],
    [null, undefined],
  ])('%o -> %o', (plain, decoded) => {
    expect(guidelineCategoryData.decode(plain as never)).toBe(decoded);
  });
});
