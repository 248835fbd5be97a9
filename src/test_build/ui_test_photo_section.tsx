/*
 * Runs photos through the steps of a form: pick, preview, drop, upload, then display from the
 * returned links. The picker reports its list through onChanged into images, which upload sends to
 * the repository; a successful result becomes links, and these feed the thumbnail strip and the
 * image section. The dialog button combines both lists, showing links as URLs and picked photos as
 * local paths.
 */
import { Box, Button, TextField, Typography } from '@mui/material';
import { useState, type ReactNode } from 'react';
import { dialogNavigatorProvider } from '../common_widgets/dialogs/dialog_navigator';
import { ImageBox } from '../common_widgets/image/image_box';
import { showImageDialog } from '../common_widgets/image/image_dialog';
import { ImagePickerBox } from '../common_widgets/image/image_picker_box';
import { ImageSection } from '../common_widgets/image/image_section';
import { LocalPhotoImage } from '../common_widgets/image/local_photo_image';
import { useContainer, useRead, useWatch } from '../core/providers/react';
import type { PhotoFile } from '../platform/photo_files';
import { appSettingStateNotifierProvider } from '../features/app_setting/application/app_setting_controller';
import { photoPickingProvider } from '../features/photos/application/photo_picking';
import { photoRepositoryPorvider } from '../features/photos/data/photo_repository';
import { showApiFailure } from '../features/common/application/show_api_failure';
import { DemoSignInButton } from './demo_sign_in_button';

/**
 * Has no disabled prop, so the upload button, which needs one, is written out as a plain Button
 * with the same styling.
 */
function Act({ id, onClick, children }: { id: string; onClick: () => void; children: ReactNode }) {
  return (
    <Button
      size="small"
      variant="outlined"
      data-testid={id}
      onClick={onClick}
      sx={{ minWidth: 0, px: '6px', textTransform: 'none' }}
    >
      {children}
    </Button>
  );
}

/**
 * Shared by the thumbnail's frame and the image inside it, so the two stay the same size and the
 * delete button sits over the image's corner.
 */
const thumbSide = 64;

/** Picking, showing and uploading photos through the stand-in, as a form with photos would. */
export function UiTestPhotoSection() {
  const container = useContainer();
  // Any setting other than 'large' gives false, and ImageSection then gets its normal size.
  const large = useWatch(appSettingStateNotifierProvider).appSettings.fontSizeSetting === 'large';
  const picking = useRead(photoPickingProvider);
  const photos = useRead(photoRepositoryPorvider);
  const dialogs = useRead(dialogNavigatorProvider.notifier);
  // Starts at a single photo; the buttons 1 and 10 switch the limit passed to the picker.
  const [maxCount, setMaxCount] = useState(1);
  const [note, setNote] = useState('');
  // A copy of the picker's list, kept for upload and the dialog. The thumbnails are drawn from the
  // list the picker hands to its builder, not from this one.
  const [images, setImages] = useState<readonly PhotoFile[]>([]);
  // Empty until an upload succeeds, which also keeps the strip and the section below hidden.
  const [links, setLinks] = useState<readonly string[]>([]);
  const [uploading, setUploading] = useState(false);

  const upload = async () => {
    // Disables the upload button while the request runs, so a second press cannot start a parallel
    // upload.
    setUploading(true);
    try {
      const result = await photos.uploadPhotos(images);
      // The new links replace the earlier ones rather than being added to them. After a failure
      // the earlier links stay on screen and only the failure is shown.
      if (result.ok) setLinks(result.value);
      else showApiFailure(result.failure, container);
    } finally {
      // In finally, so that a throw from the repository cannot leave the button disabled.
      setUploading(false);
    }
  };

  const openDialog = () => {
    // Built on the page's own origin and not taken from any upload result.
    const broken = `${window.location.origin}/storage/photos/viderozUvo/nobody/missing.jpg`;
    // The broken address takes the first link's place instead of shifting the rest: links a, b, c
    // give broken, b, c, and no links give broken alone. The picked photos are passed as well,
    // whether or not they have been uploaded.
    void showImageDialog(dialogs, {
      photoUrls: links.length > 0 ? [broken, ...links.slice(1)] : [broken],
      photoPaths: images.map((p) => p.path),
    });
  };

  // Thumbnails are keyed by path, so each keeps its element when an earlier one is dropped, but
  // their test ids follow the position: after photo-drop-0 is pressed, the former photo-drop-1
  // becomes photo-drop-0. The link strip puts the index in its keys, so two equal links do not
  // clash.
  return (
    <Box data-testid="photo-section" sx={{ display: 'flex', flexDirection: 'column', gap: '8px', mb: '8px' }}>
      <DemoSignInButton />
      <TextField
        size="small"
        label="note"
        value={note}
        onChange={(e) => setNote(e.target.value)}
        slotProps={{ htmlInput: { 'data-testid': 'photo-note' } }}
      />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px' }}>
        <Typography sx={{ fontSize: 12, color: '#757575' }} data-testid="photo-max-count">
          {`max ${maxCount}`}
        </Typography>
        <Act id="photo-max-1" onClick={() => setMaxCount(1)}>
          1
        </Act>
        <Act id="photo-max-10" onClick={() => setMaxCount(10)}>
          10
        </Act>
      </Box>
      <ImagePickerBox
        maxCount={maxCount}
        pick={picking.pick}
        onChanged={setImages}
        builder={({ images: picked, trigger, dropImage }) => (
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px' }}>
            {picked.map((file, i) => (
              <Box key={file.path} sx={{ position: 'relative', width: thumbSide, height: thumbSide }}>
                <LocalPhotoImage
                  path={file.path}
                  style={{ width: thumbSide, height: thumbSide, objectFit: 'cover', display: 'block' }}
                />
                <Box
                  component="button"
                  data-testid={`photo-drop-${i}`}
                  aria-label="delete"
                  onClick={() => dropImage(i)}
                  sx={{
                    position: 'absolute',
                    top: 2,
                    right: 2,
                    width: 20,
                    height: 20,
                    p: 0,
                    border: 'none',
                    borderRadius: '50%',
                    bgcolor: 'rgba(0,0,0,0.6)',
                    color: '#ffffff',
                    fontSize: 14,
                    lineHeight: '20px',
                  }}
                >
                  ×
                </Box>
              </Box>
            ))}
            <Act id="photo-add" onClick={() => void trigger()}>
              add photo
            </Act>
          </Box>
        )}
      />
      <Box sx={{ display: 'flex', gap: '4px' }}>
        <Button
          size="small"
          variant="outlined"
          data-testid="photo-upload"
          disabled={uploading}
          onClick={() => void upload()}
          sx={{ minWidth: 0, px: '6px', textTransform: 'none' }}
        >
          upload
        </Button>
        <Act id="photo-dialog" onClick={openDialog}>
          dialog
        </Act>
      </Box>
      {links.length > 0 && (
        <>
          <Box data-testid="photo-links" sx={{ display: 'flex', gap: '4px', overflowX: 'auto' }}>
            {links.map((link, i) => (
              <ImageBox
                key={`${i}-${link}`}
                url={link}
                onTap={() => void showImageDialog(dialogs, { photoUrls: [link], photoPaths: [] })}
              />
            ))}
          </Box>
          <ImageSection photoUrls={links} large={large} />
        </>
      )}
    </Box>
  );
}
