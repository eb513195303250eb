import { keyframes } from '@mui/material/styles';
import Box from '@mui/material/Box';
import { useContext, type ReactNode, type Ref } from 'react';
import { FaultBoundary } from '../FaultBoundary';
import { PageContext, PageOnTopContext } from './navigator-context';
import { NavigatorController, type PageLayer as Layer } from './navigator-controller';

// The page fades in while it rises by 3.5 % of its own height; leaving plays the same in reverse.
const rise = keyframes`
  from { opacity: 0; transform: translateY(3.5%); }
  to { opacity: 1; transform: none; }
`;
const easeOutCubic = 'cubic-bezier(0.33, 1, 0.68, 1)';

function animation(motion: Layer['motion']): string {
  const timing = `${NavigatorController.transitionMs}ms ${easeOutCubic} both`;
  if (motion === 'enter') return `${rise} ${timing}`;
  if (motion === 'leave') return `${rise} ${timing} reverse`;
  return 'none';
}

/** The CSS animation of a page entering or leaving; the app's design may supply its own. */
export type PageAnimation = (motion: Layer['motion']) => string;

interface PageLayerProps {
  layer: Layer;
  pageAnimation?: PageAnimation;
  layerRef?: Ref<HTMLDivElement>;
  children: ReactNode;
}

/** One page of a navigator, stacked over the pages below it. */
export function PageLayer({ layer, layerRef, pageAnimation = animation, children }: PageLayerProps) {
  const { entry, visible, active, motion } = layer;
  const hostOnTop = useContext(PageOnTopContext);
  return (
    <PageContext.Provider value={entry.handle}>
      <PageOnTopContext.Provider value={active && hostOnTop}>
        <Box
          ref={layerRef}
          data-page-key={entry.handle.key}
          tabIndex={-1}
          inert={!active}
          aria-hidden={active ? undefined : true}
          // Hidden rather than removed, so the page keeps its state and its scroll position.
          style={{ visibility: visible ? 'visible' : 'hidden' }}
          sx={{
            position: 'absolute',
            inset: 0,
            overflow: 'auto',
            outline: 'none',
            bgcolor: 'background.default',
            pointerEvents: active ? undefined : 'none',
            animation: pageAnimation(motion),
          }}
        >
          {/* A page that fails to draw fails alone: the pages below stay usable. */}
          <FaultBoundary>{children}</FaultBoundary>
        </Box>
      </PageOnTopContext.Provider>
    </PageContext.Provider>
  );
}
