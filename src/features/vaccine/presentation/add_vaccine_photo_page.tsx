import { PlaceholderPage } from '../../../common_widgets/placeholder_page';

/** Placeholder until the 疫苗接種紀錄 feature brings this page. */
export function AddVaccinePhotoPage(_props: { record: Readonly<Record<string, unknown>> }) {
  return <PlaceholderPage title={'疫苗接種照片'} feature="疫苗接種紀錄" />;
}
