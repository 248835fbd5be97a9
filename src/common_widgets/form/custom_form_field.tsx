import { Box } from '@mui/material';
import type { ReactNode } from 'react';
import { AppSize } from '../../constants/app_sizes';
import { h } from '../../utils/screen_size';

/** A labelled form row: the title at the left above the input, as tall as both need. */
export function CustomFormField({ title, field }: { title: ReactNode; field: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ alignSelf: 'flex-start', mt: `${h(10)}px`, mb: `${AppSize.spacing8}px` }}>{title}</Box>
      {field}
    </Box>
  );
}
