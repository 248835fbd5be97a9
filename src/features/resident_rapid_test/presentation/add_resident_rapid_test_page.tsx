import { PlaceholderPage } from '../../../common_widgets/placeholder_page';

/** Placeholder until the 個案快篩紀錄 feature brings this page. */
export function AddResidentRapidTestPage({ residentId }: { residentId: string }) {
  return (
    <PlaceholderPage title={'新增個案快篩'} feature="個案快篩紀錄">
      <p>個案：{residentId}</p>
    </PlaceholderPage>
  );
}
