import AddPhotoAlternateIcon from '@mui/icons-material/AddPhotoAlternate';
import type { ReactNode } from 'react';
import type { PhotoFile } from '../../platform/photo_files';
import { ImagePickerBox } from './image_picker_box';
import type { PickPhotos } from './image_picker_state';
import { PhotoPickRow } from './photo_pick_row';

export interface PhotoPickerFieldProps {
  readonly maxCount: number;
  readonly pick: PickPhotos;
  readonly onChanged: (images: readonly PhotoFile[]) => void;
  /** The add button's text. */
  readonly addText: string;
  /** The add button's icon; a picture with a plus by default. */
  readonly icon?: ReactNode;
  readonly fontSize: number;
  /** The button is `${testIdPrefix}-add`, the count `${testIdPrefix}-counter`. */
  readonly testIdPrefix: string;
}

/** A form's photos: the add button and the count against the limit, then the picked thumbnails. */
export function PhotoPickerField({
  maxCount,
  pick,
  onChanged,
  addText,
  icon = <AddPhotoAlternateIcon />,
  fontSize,
  testIdPrefix,
}: PhotoPickerFieldProps) {
  return (
    <ImagePickerBox
      maxCount={maxCount}
      pick={pick}
      onChanged={onChanged}
      builder={(args) => (
        <PhotoPickRow
          {...args}
          limit={maxCount}
          label={addText}
          icon={icon}
          testIdPrefix={testIdPrefix}
          fontSize={fontSize}
        />
      )}
    />
  );
}
