import { PlaceholderPage } from '../../../common_widgets/placeholder_page';
import type { AddTendaraRecordPageParams } from '../domain/add_tendara_record_page_params';

/** Placeholder until the 服務備註 feature brings this page. */
export function AddTendaraRecordPage({ params }: { params: AddTendaraRecordPageParams }) {
  return (
    <PlaceholderPage title={'新增服務備註'} feature="服務備註">
      <p>個案：{params.residentId}</p>
    </PlaceholderPage>
  );
}
