import type { ReactNode } from 'react';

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
  readonly content: ReactNode;
  readonly actionLabel: string;
  readonly actionColor: string;
  readonly actionSize: number;
  onAction(): void;
}

export interface DoubleActionsDialogProps {
  readonly title?: string;
  /** Replaces the title text. */
  readonly titleView?: ReactNode;
  readonly content: ReactNode;
  readonly centerContent: boolean;
  readonly cancelLabel: string;
  readonly confirmLabel: string;
  readonly confirmColor: string;
  readonly sizes: DialogTextSizes;
  /** Space above the content. */
  readonly topInset: number;
  onCancel(): void;
  onConfirm(): void;
}

export interface PhotoSourceDialogProps {
  readonly sizes: DialogTextSizes;
  onCancel(): void;
  onAlbum(): void;
  onCamera(): void;
}

/** What a dialog shows; the host picks the view by `kind`. */
export type DialogView =
  | { readonly kind: 'doubleCheck'; readonly props: DoubleCheckDialogProps }
  | { readonly kind: 'singleAction'; readonly props: SingleActionDialogProps }
  | { readonly kind: 'doubleActions'; readonly props: DoubleActionsDialogProps }
  | { readonly kind: 'photoSource'; readonly props: PhotoSourceDialogProps }
  | { readonly kind: 'custom'; readonly render: () => ReactNode };
