import { PlaceholderPage } from '../../../common_widgets/placeholder_page';

/** Placeholder until the 簽到退與服務紀錄 feature brings this page. */
export function AddServicePage({ scheduleKey }: { scheduleKey: string }) {
  return (
    <PlaceholderPage title={'新增服務'} feature="簽到退與服務紀錄">
      <p>班表：{scheduleKey}</p>
    </PlaceholderPage>
  );
}
