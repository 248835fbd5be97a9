import { Box, Typography } from '@mui/material';
import { AppSize } from '../../constants/app_sizes';
import { TalvoColors } from '../../constants/talvo_colors';
import { useRead } from '../../core/providers/react';
import { dialogNavigatorProvider } from '../dialogs/dialog_navigator';
import { ImageBox } from './image_box';
import { showImageDialog } from './image_dialog';

/** "照片", the count, and the first photo, which opens them all; expects at least one address. */
export function ImageSection({ photoUrls, large }: { photoUrls: readonly string[]; large: boolean }) {
  const dialogs = useRead(dialogNavigatorProvider.notifier);
  const grey6 = TalvoColors.grey.grey6.css;
  return (
    <Box data-testid="image-section" sx={{ display: 'flex' }}>
      <Box sx={{ width: 140, flexShrink: 0 }}>
        <Typography sx={{ color: grey6, fontSize: large ? AppSize.text20 : AppSize.text18 }}>照片</Typography>
        <Box sx={{ height: 4 }} />
        <Typography sx={{ color: grey6, fontSize: large ? AppSize.text16 : AppSize.text14 }}>
          {`共 ${photoUrls.length} 張`}
        </Typography>
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <ImageBox
          url={photoUrls[0]}
          count={photoUrls.length}
          onTap={() => void showImageDialog(dialogs, { photoUrls, photoPaths: [] })}
        />
      </Box>
    </Box>
  );
}
