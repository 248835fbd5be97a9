import { Box, Typography } from '@mui/material';
import { useRef } from 'react';
import { AppSize } from '../../constants/app_sizes';
import { TalvoColors } from '../../constants/talvo_colors';
import { useRead } from '../../core/providers/react';
import { logRejection } from '../../services/logger/log_rejection';
import { dialogNavigatorProvider } from '../dialogs/dialog_navigator';
import { ImageBox } from './image_box';
import { showImageDialog } from './image_dialog';
import { choosePhotos } from './photo_choice';

export interface ImageSectionProps {
  photoUrls: readonly string[];
  /** The phone's files: the links' fallback, and the photos when there is no link. */
  photoPaths?: readonly string[];
  title?: string;
  /** The width of the title's column; 140 unless the record's other labels are narrower. */
  labelWidth?: number;
  large: boolean;
}

/** The title, the count and the first photo, which opens them all; nothing when there is no photo. */
export function ImageSection({
  photoUrls,
  photoPaths = [],
  title = '照片',
  labelWidth = 140,
  large,
}: ImageSectionProps) {
  const dialogs = useRead(dialogNavigatorProvider.notifier);
  // Open from the tap until the viewer closes: a second tap meanwhile opens nothing.
  const viewerOpen = useRef(false);
  const choice = choosePhotos(photoUrls, photoPaths);
  if (choice === undefined) return null;
  const open = () => {
    if (viewerOpen.current) return;
    viewerOpen.current = true;
    void logRejection(
      showImageDialog(dialogs, { photoUrls, photoPaths }).finally(() => (viewerOpen.current = false)),
      'photo viewer failed: ',
    );
  };
  const grey6 = TalvoColors.grey.grey6.css;
  return (
    <Box data-testid="image-section" sx={{ display: 'flex' }}>
      <Box sx={{ width: labelWidth, flexShrink: 0 }}>
        <Typography sx={{ color: grey6, fontSize: large ? AppSize.text20 : AppSize.text18 }}>
          {title}
        </Typography>
        <Box sx={{ height: 4 }} />
        <Typography sx={{ color: grey6, fontSize: large ? AppSize.text16 : AppSize.text14 }}>
          {`共 ${choice.count} 張`}
        </Typography>
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <ImageBox url={choice.url} localPath={choice.localPath} count={choice.count} onTap={open} />
      </Box>
    </Box>
  );
}
