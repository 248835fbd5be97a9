import { PlaceholderPage } from '../../../common_widgets/placeholder_page';

/** Placeholder until the 生理量測 feature brings this page. */
export function AddResidentVitalSignPage({ residentId }: { residentId: string }) {
  return (
    <PlaceholderPage title={'新增生理量測'} feature="生理量測">
      <p>個案：{residentId}</p>
    </PlaceholderPage>
  );
}
