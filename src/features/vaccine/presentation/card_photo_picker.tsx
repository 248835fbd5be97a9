/*
 * Lets the user pick the photo of a vaccination card and reports the list through `onChanged`.
 * `ImagePickerBox` hands the builder the images, the trigger and the drop function, and the
 * builder lays out button, counter and thumbnails from them. The button has a handler only while
 * the list is empty, so a picked photo must be dropped before another can be chosen.
 */
import AddAPhotoIcon from '@mui/icons-material/AddAPhoto';
import { Box } from '@mui/material';
import { useRef } from 'react';
import { useIsLarge } from '../../../common_widgets/font_size_class';
import { ChipButton } from '../../../common_widgets/form/chip_button';
import { ImagePickerBox } from '../../../common_widgets/image/image_picker_box';
import { PhotoThumbnailRow } from '../../../common_widgets/image/photo_thumbnail_row';
import { AppSize } from '../../../constants/app_sizes';
import { TalvoColors } from '../../../constants/talvo_colors';
import { useRead } from '../../../core/providers/react';
import type { PhotoFile } from '../../../platform/photo_files';
import { h, w } from '../../../utils/screen_size';
import { photoPickingProvider } from '../../photos/application/photo_picking';
import { addCardPhotoText } from './vaccine_record_card';

/** The vaccination card's one photo: the pick button while none is picked, the count, the thumbnail. */
export function CardPhotoPicker({ onChanged }: { onChanged: (photos: readonly PhotoFile[]) => void }) {
  const isLarge = useIsLarge();
  const picking = useRead(photoPickingProvider);
  // Open from the tap until the source dialog has closed: a tap meanwhile asks nothing more.
  const pickOpen = useRef(false);
  // The button's label and the counter share this size, so they stay alike when the font class
  // changes.
  const textSize = isLarge ? AppSize.text18 : AppSize.text16;
  return (
    <ImagePickerBox
      maxCount={1}
      pick={picking.pick}
      onChanged={onChanged}
      builder={({ images, trigger, dropImage }) => {
        const add = async () => {
          if (pickOpen.current) return;
          // Set before the first await; two taps in a row would otherwise both reach `trigger`.
          pickOpen.current = true;
          try {
            // The await matters: without it `finally` would run at once and reopen the button
            // while the dialog is still up.
            await trigger();
          } finally {
            // Runs after a failed pick as well; a ref left at true would make the button ignore
            // taps until the component is mounted anew.
            pickOpen.current = false;
          }
        };
        const color = TalvoColors.primary.main.css;
        return (
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: `${h(8)}px` }}>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: `${w(12)}px` }}>
              <ChipButton
                testId="card-photo-add"
                icon={<AddAPhotoIcon sx={{ fontSize: `${AppSize.iconSmall}px !important` }} />}
                label={<span style={{ fontSize: textSize, whiteSpace: 'nowrap' }}>{addCardPhotoText}</span>}
                onPressed={images.length === 0 ? () => void add() : undefined}
                width={w(140)}
                height={h(36)}
                elevation={0}
                cornerRatio={0.5}
                color={color}
              />
              <Box
                component="span"
                data-testid="card-photo-counter"
                sx={{ fontSize: textSize, color: TalvoColors.grey.grey8.css }}
              >
                {`${images.length} / 1`}
              </Box>
            </Box>
            <PhotoThumbnailRow images={images} onDrop={dropImage} testIdPrefix="card-photo" side={w(77)} />
          </Box>
        );
      }}
    />
  );
}
