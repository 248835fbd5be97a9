/*
 * Sends a card photo for a vaccination that already exists. The picked photos live in this page's
 * state, the shared frame turns a tap into `submit`, and the controller receives a copy of the
 * record that carries the photo paths. What follows the send is up to the frame, which listens to
 * the same status.
 */
import { Box } from '@mui/material';
import { useRef, useState } from 'react';
import { useRead, useWatchSelect } from '../../../core/providers/react';
import type { PhotoFile } from '../../../platform/photo_files';
import { h } from '../../../utils/screen_size';
import { vaccineStateNotifierProvider } from '../application/vaccine_controller';
import { VaccinationRecord } from '../domain/vaccination_record';
import { CardPhotoPicker } from './card_photo_picker';
import { VaccineAddPageFrame } from './vaccine_add_page_frame';

export const addVaccinePhotoTitle = '新增照片';

/** The vaccination card's photo of a record; after a failure the page stays open with its photo. */
export function AddVaccinePhotoPage({ record }: { record: VaccinationRecord }) {
  const controller = useRead(vaccineStateNotifierProvider.notifier);
  const uploading = useWatchSelect(vaccineStateNotifierProvider, (s) => s.status.kind === 'uploading');
  const [photos, setPhotos] = useState<readonly PhotoFile[]>([]);
  // A ref changes at once, while `uploading` reaches this page only with its next render.
  const underWay = useRef(false);

  const submit = () => {
    // Set in the tap itself, before anything is awaited.
    if (underWay.current || photos.length === 0) return;
    underWay.current = true;
    const withPhoto = VaccinationRecord.copyWith(record, { photoLocalPaths: photos.map((p) => p.path) });
    // `finally` runs after a rejection too, so the photo can be sent again.
    void controller.updateVaccinePhoto(withPhoto).finally(() => (underWay.current = false));
  };

  return (
    <VaccineAddPageFrame
      title={addVaccinePhotoTitle}
      disabled={uploading || photos.length === 0}
      onSubmit={submit}
    >
      <Box sx={{ pt: `${h(16)}px` }}>
        <CardPhotoPicker onChanged={setPhotos} />
      </Box>
    </VaccineAddPageFrame>
  );
}
