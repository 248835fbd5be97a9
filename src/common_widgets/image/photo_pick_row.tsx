import { Box, Button } from '@mui/material';
import { useRef, type ReactNode } from 'react';
import { h, w } from '../../utils/screen_size';
import type { ImagePickerBuilderArgs } from './image_picker_box';
import { photoCounter } from './photo_counter';
import { PhotoThumbnailRow } from './photo_thumbnail_row';

export interface PhotoPickRowProps extends ImagePickerBuilderArgs {
  readonly limit: number;
  readonly label: string;
  readonly icon: ReactNode;
  /** The add button is `${testIdPrefix}-add`, the count `${testIdPrefix}-counter`. */
  readonly testIdPrefix: string;
  readonly fontSize: number;
}

/** An image box's add button with its count against the limit, and the picked photos under them. */
export function PhotoPickRow({
  images,
  trigger,
  dropImage,
  limit,
  label,
  icon,
  testIdPrefix,
  fontSize,
}: PhotoPickRowProps) {
  // Open from the tap until the source dialog is answered: a tap meanwhile asks nothing more.
  const pickOpen = useRef(false);
  const counter = photoCounter(images.length, limit);
  const add = async () => {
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
          startIcon={icon}
          disabled={!counter.enabled}
          onClick={() => void add()}
          sx={{ fontSize, whiteSpace: 'nowrap', flexShrink: 0 }}
        >
          {label}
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
}
