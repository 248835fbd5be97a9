import type { PhotoFile } from '../../platform/photo_files';

/** Picks photos for a box that allows `maxCount` (at most 1: one at a time); gives the new files. */
export type PickPhotos = (maxCount: number) => Promise<readonly PhotoFile[]>;

export interface ImagePickerProps {
  /** Called with the whole list after every change. */
  readonly onChanged: (images: readonly PhotoFile[]) => void;
  readonly maxCount: number;
  readonly pick: PickPhotos;
}

/** The picked files of one image box; it lives as long as the box's view. */
export class ImagePickerState {
  private current: readonly PhotoFile[] = [];
  private readonly listeners = new Set<() => void>();
  private attached = true;

  constructor(private props: ImagePickerProps) {}

  get images(): readonly PhotoFile[] {
    return this.current;
  }

  /** The latest props of the view. */
  update(props: ImagePickerProps): void {
    this.props = props;
  }

  /** While detached (the view went away) a pick that ends changes nothing. */
  attach(): () => void {
    this.attached = true;
    return () => {
      this.attached = false;
    };
  }

  trigger = async (): Promise<void> => {
    const files = await this.props.pick(this.props.maxCount);
    if (!this.attached || files.length === 0) return;
    this.set([...this.current, ...files]);
  };

  dropImage = (index: number): void => {
    if (index < 0 || index >= this.current.length) return;
    this.set(this.current.filter((_, i) => i !== index));
  };

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private set(images: readonly PhotoFile[]): void {
    this.current = images;
    for (const listener of this.listeners) listener();
    this.props.onChanged(images);
  }
}
