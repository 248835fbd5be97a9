import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { zhTW as pickersZhTW } from '@mui/x-date-pickers/locales';
import { zhTW as dateFnsZhTW } from 'date-fns/locale';
import type { ReactNode } from 'react';

const localeText = pickersZhTW.components.MuiLocalizationProvider.defaultProps.localeText;

/**
 * The date-fns adapter, the zh-TW locale and the pickers' Traditional Chinese texts, around each
 * picker rather than at the root: the first screen loads none of them.
 */
export function PickerLocalization({ children }: { children: ReactNode }) {
  return (
    <LocalizationProvider dateAdapter={AdapterDateFns} adapterLocale={dateFnsZhTW} localeText={localeText}>
      {children}
    </LocalizationProvider>
  );
}
