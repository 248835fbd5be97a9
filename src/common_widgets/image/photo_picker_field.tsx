import AddPhotoAlternateIcon from '@mui/icons-material/AddPhotoAlternate';
import { Box, Button } from '@mui/material';
import { useRef } from 'react';
import type { PhotoFile } from '../../platform/photo_files';
import { h, w } from '../../utils/screen_size';
import { ImagePickerBox } from './image_picker_box';
import type { PickPhotos } from './image_picker_state';
import { photoCounter } from './photo_counter';
import { PhotoThumbnailRow } from './photo_thumbnail_row';

export interface PhotoPickerFieldProps {
  readonly maxCount: number;
  readonly pick: PickPhotos;
  readonly onChanged: (images: readonly PhotoFile[]) => void;
  /** The add button's text. */
  readonly addText: string;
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
  fontSize,
  testIdPrefix,
}: PhotoPickerFieldProps) {
  const pickOpen = useRef(false);
  return (
    <ImagePickerBox
      maxCount={maxCount}
      pick={pick}
      onChanged={onChanged}
      builder={({ images, trigger, dropImage }) => {
        const counter = photoCounter(images.length, maxCount);
        const add = async () => {
          // A tap while the source dialog is open asks nothing more.
          if (pickOpen.current) return;
          pickOpen.current = true;
          try {
            await trigger();
          } finally {
            pickOpen.current = false;
          }
        };
        return (
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: `${h(8)}px` }}>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: `${w(12)}px` }}>
              <Button
                variant="outlined"
                data-testid={`${testIdPrefix}-add`}
                startIcon={<AddPhotoAlternateIcon />}
                disabled={!counter.enabled}
                onClick={() => void add()}
                sx={{ fontSize }}
              >
                {addText}
              </Button>
              <Box
                component="span"
                data-testid={`${testIdPrefix}-counter`}
                sx={{ fontSize, color: counter.color, whiteSpace: 'pre' }}
              >
                {counter.text}
              </Box>
            </Box>
            <PhotoThumbnailRow images={images} onDrop={dropImage} testIdPrefix={testIdPrefix} />
          </Box>
        );
      }}
    />
  );
}
