/*
 * Shows a single topic under a bar with its title and a back button. The category prop selects a
 * builder in GuidelineBundle; the resulting blocks are drawn from top to bottom, each by
 * GuidelineBlockView. The page does not check the category itself, so it has to be a valid topic
 * key by the time it arrives.
 */
import ArrowBackIosIcon from '@mui/icons-material/ArrowBackIos';
import { Box } from '@mui/material';
import { useMemo } from 'react';
import { PlainPageBar } from '../../../common_widgets/app_bar/plain_page_bar';
import { useIsLarge } from '../../../common_widgets/font_size_class';
import { AppSize } from '../../../constants/app_sizes';
import { useAppNavigator } from '../../../core/navigation/navigation_context';
import { h, w } from '../../../utils/screen_size';
import { GuidelineBundle } from '../domain/guideline_bundle';
import { GuidelineCategory } from '../domain/guideline_category';
import { GuidelineBlockView } from './guideline_block_view';

/** One topic's steps and pictures; the route carries the topic, the page builds its blocks. */
export function UserGuidelineDetailsPage({ category }: { category: GuidelineCategory }) {
  const navigator = useAppNavigator();
  const isLarge = useIsLarge();
  // Built once for the page: the page has no menu, so the size class cannot change while it shows.
  const blocks = useMemo(() => GuidelineBundle[category](isLarge), [category, isLarge]);
  // The bar stays in place while the main box scrolls. That needs minHeight 0, since a flex child
  // otherwise does not shrink below its content. Blocks are keyed by index, which holds because
  // their order is fixed for a topic.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: '#fff' }}>
      <PlainPageBar
        title={GuidelineCategory.title(category)}
        onBack={() => navigator.pop()}
        leadingInset={w(27) - 8}
        backIcon={<ArrowBackIosIcon sx={{ fontSize: isLarge ? AppSize.icon : AppSize.iconSmall }} />}
      />
      <Box
        component="main"
        data-testid="guideline-details"
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          pb: `${h(24)}px`,
        }}
      >
        {blocks.map((block, i) => (
          <GuidelineBlockView key={i} block={block} isLarge={isLarge} />
        ))}
      </Box>
    </Box>
  );
}
