import { useEffect, useLayoutEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import type { PhotoFile } from '../../platform/photo_files';
import { ImagePickerState, type ImagePickerProps } from './image_picker_state';

export interface ImagePickerBuilderArgs {
  readonly images: readonly PhotoFile[];
  /** Asks for photos and adds them. */
  readonly trigger: () => Promise<void>;
  /** Removes the file at that position. */
  readonly dropImage: (index: number) => void;
}

/** Draws nothing of its own: the form's `builder` draws the thumbnails, the add tile and the marks. */
export function ImagePickerBox({
  builder,
  ...props
}: ImagePickerProps & { builder: (args: ImagePickerBuilderArgs) => ReactNode }) {
  const [state] = useState(() => new ImagePickerState(props));
  useLayoutEffect(() => state.update(props));
  useEffect(() => state.attach(), [state]);
  const images = useSyncExternalStore(state.subscribe, () => state.images);
  return <>{builder({ images, trigger: state.trigger, dropImage: state.dropImage })}</>;
}
