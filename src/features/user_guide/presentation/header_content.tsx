import { Box } from '@mui/material';
import type { ReactNode } from 'react';
import { AppSize } from '../../../constants/app_sizes';

export interface HeaderContentProps {
  /** The step's label, or a spacer of fixed width. */
  header: ReactNode;
  /** The step's first line, or a spacer. */
  content: ReactNode;
  /** Lines and lettered sub-steps under the first line, lined up with it. */
  subContents?: readonly ReactNode[];
}

/** One labelled step of a guide text. */
export function HeaderContent({ header, content, subContents }: HeaderContentProps) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: `${AppSize.spacing4_5}px` }}>
      <Box sx={{ flexShrink: 0 }}>{header}</Box>
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
        {content}
        {subContents?.map((view, i) => (
          <Box key={i} sx={{ width: '100%' }}>
            {view}
          </Box>
        ))}
      </Box>
    </Box>
  );
}
