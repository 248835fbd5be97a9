import { keyframes } from '@emotion/react';
import { Box } from '@mui/material';
import { Suspense, type ReactNode } from 'react';
import { useLocation } from 'react-router';
import { EnvBanner } from '../features/backend_switching/presentation/env_banner';
import { RouteNameScope } from '../core/navigation/current_route';
import { useAppNavigator } from '../core/navigation/navigation_context';
import { stackLayers, type ResolvedPage } from '../core/navigation/page_stack';
import { RouteFailurePage } from './route_failure_page';

const enter = keyframes`
  from { opacity: 0; transform: translateY(24px); }
  to { opacity: 1; transform: none; }
`;

/**
 * One page of a navigator. Pages below the top stay mounted (their state lives on) but are hidden
 * and inert, so neither taps nor screen readers reach them.
 */
function PageSurface({ top, animate, children }: { top: boolean; animate: boolean; children: ReactNode }) {
  return (
    <Box
      inert={!top}
      aria-hidden={!top}
      sx={{
        position: 'absolute',
        inset: 0,
        overflow: 'hidden',
        bgcolor: 'background.paper',
        visibility: top ? 'inherit' : 'hidden',
        animation: animate ? `${enter} 200ms ease-out` : 'none',
      }}
    >
      {/* A page whose module is still loading shows the empty surface. */}
      <Suspense fallback={null}>{children}</Suspense>
    </Box>
  );
}

function buildPage(page: ResolvedPage): ReactNode {
  if (!page.route) return <RouteFailurePage location={page.location} />;
  if (!page.buildable) return null; // closed by the navigator at once
  const view = (
    <RouteNameScope name={page.route.name}>
      {page.route.page({ params: page.params, data: page.data, location: page.location })}
    </RouteNameScope>
  );
  return page.route.banner ? <EnvBanner>{view}</EnvBanner> : view;
}

/** The root route's view: the page stack, with the shell's pages inside the shell frame. */
export function stackNavigatorView(shellFrame: (pages: ReactNode) => ReactNode) {
  return function StackNavigatorView() {
    useLocation(); // renders again on every change of location
    const navigator = useAppNavigator();
    const layers = stackLayers(navigator.pages.map((p) => navigator.resolve(p)));
    return (
      <Box sx={{ position: 'relative', height: '100%', overflow: 'hidden' }}>
        {layers.map((layer, i) => {
          const top = i === layers.length - 1;
          if (layer.kind === 'root') {
            return (
              <PageSurface key={layer.key} top={top} animate={i > 0}>
                {buildPage(layer.page)}
              </PageSurface>
            );
          }
          const pages = layer.pages.map((page, j) => (
            <PageSurface
              key={page.key}
              top={j === layer.pages.length - 1}
              animate={j > 0 && page.route?.transition === 'default'}
            >
              {buildPage(page)}
            </PageSurface>
          ));
          return (
            <PageSurface key={layer.key} top={top} animate={i > 0}>
              {shellFrame(<Box sx={{ position: 'relative', height: '100%' }}>{pages}</Box>)}
            </PageSurface>
          );
        })}
      </Box>
    );
  };
}
