/*
 * Lists the guide's topics and opens the details page of the one tapped. Titles and order both
 * come from GuidelineCategory, so a new topic appears here without a change to this page. The
 * bar's refresh action is not tied to the guide: it calls the sync notifier.
 */
import { Box, Divider } from '@mui/material';
import { Fragment, useCallback } from 'react';
import { CustomAppBar } from '../../../common_widgets/app_bar/custom_app_bar';
import { DisplayTitle } from '../../../common_widgets/app_bar/display_title';
import { useIsLarge } from '../../../common_widgets/font_size_class';
import { AppSize } from '../../../constants/app_sizes';
import { TalvoColors } from '../../../constants/talvo_colors';
import { useAppNavigator } from '../../../core/navigation/navigation_context';
import { useRead } from '../../../core/providers/react';
import { h } from '../../../utils/screen_size';
import { syncStateNotifierProvider } from '../../sync/application/sync_controller';
import { GuidelineCategory } from '../domain/guideline_category';
import { GuidelineTile } from './guideline_tile';

/** The guide's index: one tile per topic. */
export function UserGuidelinePage() {
  const navigator = useAppNavigator();
  const isLarge = useIsLarge();
  const sync = useRead(syncStateNotifierProvider.notifier);
  // Keeps the same function between renders for as long as the notifier is the same object.
  const refresh = useCallback(() => sync.refreshTokenAndfetch(), [sync]);
  // A divider goes before each tile but the first, so fourteen topics get thirteen dividers and
  // none at the ends. The key sits on the Fragment because it wraps both elements. A tap pushes
  // the bare topic key as the route's data, the form guidelineCategoryData decodes; void discards
  // the call's result.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: '#fff' }}>
      <CustomAppBar title={<DisplayTitle text="使用指南" />} showBack onRefresh={refresh} />
      <Box
        component="main"
        data-testid="guideline-index"
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: `${AppSize.spacing8}px`, py: `${h(16)}px` }}
      >
        {GuidelineCategory.values.map((category, i) => (
          <Fragment key={category}>
            {i > 0 && (
              <Divider
                data-testid="guideline-divider"
                sx={{ borderColor: TalvoColors.grey.grey3.css, borderBottomWidth: h(1) }}
              />
            )}
            <GuidelineTile
              title={GuidelineCategory.title(category)}
              isLarge={isLarge}
              onTap={() => void navigator.pushNamed('userGuidelineDetails', category)}
            />
          </Fragment>
        ))}
      </Box>
    </Box>
  );
}
