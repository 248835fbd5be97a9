import { PlaceholderPage } from '../../../common_widgets/placeholder_page';

/** Placeholder until the 公告 feature brings this page. */
export function AnnouncementDetailPage(_props: { detail: Readonly<Record<string, unknown>> }) {
  return <PlaceholderPage title={'公告內容'} feature="公告" />;
}
