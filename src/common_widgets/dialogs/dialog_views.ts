import type { ReactNode } from 'react';
import type { TextStyle } from '../../constants/app_text_theme';

/** A text as a dialog's content, drawn by the view in the given style; line breaks are kept. */
export interface DialogText {
  readonly kind: 'text';
  readonly text: string;
  readonly style: TextStyle;
}

/** What a dialog shows as its content: a text the view draws, or a view of the caller's. */
export type DialogContent = DialogText | ReactNode;

export function isDialogText(content: DialogContent): content is DialogText {
  return typeof content === 'object' && content !== null && (content as Partial<DialogText>).kind === 'text';
}

/** Font sizes of a dialog's parts, from the size class of the font-size setting. */
export interface DialogTextSizes {
  readonly titleSize: number;
  readonly contentSize: number;
  readonly actionSize: number;
}

export interface DoubleCheckDialogProps {
  readonly title: string;
  readonly content: string;
  readonly cancelLabel: string;
  readonly confirmLabel: string;
  readonly sizes: DialogTextSizes;
  onCancel(): void;
  onConfirm(): void;
}

export interface SingleActionDialogProps {
  readonly title: string;
  /** A text style of the text theme, chosen by the font-size setting. */
  readonly titleStyle: 'displaySmall' | 'headlineMedium';
  readonly content: DialogContent;
  readonly actionLabel: string;
  readonly actionColor: string;
  readonly actionSize: number;
  onAction(): void;
}

export interface DoubleActionsDialogProps {
  readonly title?: string;
  /** Replaces the title text. */
  readonly titleView?: ReactNode;
  readonly content: DialogContent;
  readonly centerContent: boolean;
  readonly cancelLabel: string;
  readonly confirmLabel: string;
  readonly confirmColor: string;
  readonly sizes: DialogTextSizes;
  /** Space above the content. */
  readonly topInset: number;
  /** The actions' press as a plain colour instead of the ripple (see `DialogActionButton`). */
  readonly plainPress?: boolean;
  onCancel(): void;
  onConfirm(): void;
}

export interface PhotoSourceDialogProps {
  readonly sizes: DialogTextSizes;
  onCancel(): void;
  onAlbum(): void;
  onCamera(): void;
}

export interface BatteryOptimizationDialogProps {
  /** The large font-size setting. */
  readonly large: boolean;
  /** The stored "never remind" mark. */
  neverRemind(): Promise<boolean>;
  setNeverRemind(checked: boolean): Promise<void>;
  openSettings(): Promise<void>;
  onCancel(): void;
}

/** What a dialog shows; the host picks the view by `kind`. */
export type DialogView =
  | { readonly kind: 'doubleCheck'; readonly props: DoubleCheckDialogProps }
  | { readonly kind: 'singleAction'; readonly props: SingleActionDialogProps }
  | { readonly kind: 'doubleActions'; readonly props: DoubleActionsDialogProps }
  | { readonly kind: 'photoSource'; readonly props: PhotoSourceDialogProps }
  | { readonly kind: 'batteryOptimization'; readonly props: BatteryOptimizationDialogProps }
  | {
      readonly kind: 'custom';
      readonly render: () => ReactNode;
      /** The dialog's name where it shows no title of its own (one with the host's title id). */
      readonly label?: string;
    };
