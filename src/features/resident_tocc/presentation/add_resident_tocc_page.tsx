import { PlaceholderPage } from '../../../common_widgets/placeholder_page';

/** Placeholder until the 個案 TOCC feature brings this page. */
export function AddResidentToccPage({ residentId }: { residentId: string }) {
  return (
    <PlaceholderPage title={'新增個案 TOCC'} feature="個案 TOCC">
      <p>個案：{residentId}</p>
    </PlaceholderPage>
  );
}
