import { PlaceholderPage } from '../../../common_widgets/placeholder_page';

/** Placeholder until the 疫苗接種紀錄 feature brings this page. */
export function AddVaccineRecordPage() {
  return <PlaceholderPage title={'新增疫苗接種'} feature="疫苗接種紀錄" />;
}
