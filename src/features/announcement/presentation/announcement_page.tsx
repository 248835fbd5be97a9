import { PlaceholderPage } from '../../../common_widgets/placeholder_page';

/** Placeholder until the 公告 feature brings this page. */
export function AnnouncementPage() {
  return <PlaceholderPage title={'機構內公告'} feature="公告" />;
}
