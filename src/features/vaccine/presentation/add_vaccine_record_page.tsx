import { useEffect, useRef, useState } from 'react';
import { useAppNavigator } from '../../../core/navigation/navigation_context';
import { useRead, useWatchSelect } from '../../../core/providers/react';
import type { PhotoFile } from '../../../platform/photo_files';
import { vaccineStateNotifierProvider } from '../application/vaccine_controller';
import { VaccinationRecord } from '../domain/vaccination_record';
import { VaccineAddPageFrame } from './vaccine_add_page_frame';
import { VaccineRecordForm } from './vaccine_record_form';

export const addVaccineRecordTitle = '新增疫苗接種紀錄';

/** A new vaccination of the resident the tab prepared the form record for; it closes whatever the outcome. */
export function AddVaccineRecordPage() {
  const navigator = useAppNavigator();
  const controller = useRead(vaccineStateNotifierProvider.notifier);
  const uploading = useWatchSelect(vaccineStateNotifierProvider, (s) => s.status.kind === 'uploading');
  const hasRecord = useWatchSelect(vaccineStateNotifierProvider, (s) => s.record !== undefined);
  const [submitted, setSubmitted] = useState(false);
  const photos = useRef<readonly PhotoFile[]>([]);
  const underWay = useRef(false);

  // Opened without a form record (a reload of the browser on this page): nothing to fill in.
  useEffect(() => {
    if (!hasRecord) navigator.pop();
  }, [hasRecord, navigator]);

  const submit = () => {
    // Set in the tap itself, before anything is awaited: a second tap of the same render sends nothing.
    if (underWay.current) return;
    setSubmitted(true);
    const record = controller.state.record;
    if (record === undefined || !VaccinationRecord.canSubmit(record)) return;
    underWay.current = true;
    if (photos.current.length > 0)
      controller.fieldUpdate({ photoLocalPaths: photos.current.map((p) => p.path) });
    void controller.uploadVaccineRecord().finally(() => (underWay.current = false));
  };

  return (
    <VaccineAddPageFrame title={addVaccineRecordTitle} disabled={uploading} onSubmit={submit}>
      <VaccineRecordForm submitted={submitted} onPhotosChanged={(next) => (photos.current = next)} />
    </VaccineAddPageFrame>
  );
}
