/*
 * Draws the given files in order and turns a press on a square's mark into `onDrop` with that
 * file's position. It keeps no list: the owner of `images` removes the file and passes a new list
 * back. `LocalPhotoImage` gets the square's size too, so the square holds its place while the file
 * loads or fails.
 */
import CloseIcon from '@mui/icons-material/Close';
import { Box } from '@mui/material';
import { TalvoColors } from '../../constants/talvo_colors';
import type { PhotoFile } from '../../platform/photo_files';
import { w } from '../../utils/screen_size';
import { LocalPhotoImage } from './local_photo_image';

const thumbSide = 72;

/** Picked photos as a sideways-scrolling row of squares, each with a round "×" that removes it. */
export function PhotoThumbnailRow({
  images,
  onDrop,
  testIdPrefix,
  side = thumbSide,
}: {
  /**
   * The path is the React key of a square, so a path should occur only once in the list.
   */
  images: readonly PhotoFile[];
  onDrop: (index: number) => void;
  /** The "×" of photo i is `${testIdPrefix}-drop-${i}`. */
  testIdPrefix: string;
  /** The squares' side. */
  side?: number;
}) {
  // The "×" hangs 6 px beyond its square's top and right edges; the equal padding keeps it from
  // being cut off by the scrolling box.
  return (
    <Box sx={{ display: 'flex', gap: `${w(8)}px`, overflowX: 'auto', pt: '6px', pr: '6px' }}>
      {images.map((file, i) => (
        <Box key={file.path} sx={{ position: 'relative', flexShrink: 0, width: side, height: side }}>
          <LocalPhotoImage
            path={file.path}
            style={{ width: side, height: side, objectFit: 'cover', display: 'block' }}
          />
          <Box
            component="button"
            aria-label="移除照片"
            data-testid={`${testIdPrefix}-drop-${i}`}
            onClick={() => onDrop(i)}
            sx={{
              position: 'absolute',
              top: -6,
              right: -6,
              width: 22,
              height: 22,
              p: 0,
              border: 'none',
              borderRadius: '50%',
              bgcolor: TalvoColors.grey.grey6.css,
              color: '#fff',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <CloseIcon sx={{ fontSize: 16 }} />
          </Box>
        </Box>
      ))}
    </Box>
  );
}
