/** The inline icons of guide lines. */
export type GuideIcon = 'info' | 'expandMore' | 'backChevron' | 'forwardChevron';

export type GuideSpan =
  | { readonly kind: 'normal'; readonly text: string }
  | { readonly kind: 'bold'; readonly text: string }
  | { readonly kind: 'icon'; readonly icon: GuideIcon };

export type GuideLine =
  | { readonly kind: 'plain'; readonly text: string }
  | { readonly kind: 'rich'; readonly spans: readonly GuideSpan[] };

/** A labelled step ("1.", "a."): the label and its first line. */
export interface GuideStep {
  readonly label: string;
  readonly line: GuideLine;
}

export type SectionRow =
  | { readonly kind: 'paragraph'; readonly line: GuideLine }
  | { readonly kind: 'subStep'; readonly step: GuideStep };

/** Design widths (scaled units) that some blocks are indented or labelled by. */
export type GuideInset = 0 | 8 | 16;

/** One block of a topic's page, top to bottom. */
export type GuideBlock =
  | { readonly kind: 'steps'; readonly steps: readonly GuideStep[] }
  | { readonly kind: 'introSteps'; readonly intro: GuideLine; readonly steps: readonly GuideStep[] }
  /** Continues the numbering of the topic's earlier blocks. */
  | { readonly kind: 'indentedSteps'; readonly steps: readonly GuideStep[] }
  | {
      readonly kind: 'section';
      readonly heading: GuideStep;
      readonly rows: readonly SectionRow[];
      readonly indent: GuideInset;
    }
  /** More sub-steps of the section above the pictures between them; no label, no heading. */
  | {
      readonly kind: 'continuation';
      readonly labelWidth: number;
      readonly indent: GuideInset;
      readonly subSteps: readonly GuideStep[];
    }
  | { readonly kind: 'image'; readonly path: string };

export const bold = (text: string): GuideSpan => ({ kind: 'bold', text });
export const icon = (name: GuideIcon): GuideSpan => ({ kind: 'icon', icon: name });

/** A plain line from one text; a rich line from several parts (texts are normal spans). */
export function line(...parts: readonly (string | GuideSpan)[]): GuideLine {
  const [only] = parts;
  if (parts.length === 1 && typeof only === 'string') return { kind: 'plain', text: only };
  return {
    kind: 'rich',
    spans: parts.map((p) => (typeof p === 'string' ? { kind: 'normal', text: p } : p)),
  };
}

/** The first labels are "1.", "2." …; `from` continues an earlier block's numbering. */
export function numbered(lines: readonly (GuideLine | string)[], from = 1): GuideStep[] {
  return lines.map((l, i) => ({ label: `${from + i}.`, line: typeof l === 'string' ? line(l) : l }));
}

export function lettered(lines: readonly (GuideLine | string)[], from = 'a'): GuideStep[] {
  const start = from.charCodeAt(0);
  return lines.map((l, i) => ({
    label: `${String.fromCharCode(start + i)}.`,
    line: typeof l === 'string' ? line(l) : l,
  }));
}

export const image = (name: string): GuideBlock => ({ kind: 'image', path: `assets/images/FAQ/${name}.png` });

export function section(
  label: string,
  heading: GuideLine | string,
  {
    paragraph,
    subSteps = [],
    indent = 0,
  }: { paragraph?: GuideLine | string; subSteps?: GuideStep[]; indent?: GuideInset },
): GuideBlock {
  const rows: SectionRow[] = [];
  if (paragraph !== undefined) {
    rows.push({ kind: 'paragraph', line: typeof paragraph === 'string' ? line(paragraph) : paragraph });
  }
  for (const step of subSteps) rows.push({ kind: 'subStep', step });
  return {
    kind: 'section',
    heading: { label, line: typeof heading === 'string' ? line(heading) : heading },
    rows,
    indent,
  };
}
