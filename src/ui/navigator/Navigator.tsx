import Box from '@mui/material/Box';
import {
  useCallback,
  useContext,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactElement,
} from 'react';
import { registerRootNavigator } from './back-button';
import { LockGuardContext } from '../lock-guard';
import { NavigatorContext, PageContext, RootNavigatorContext } from './navigator-context';
import { NavigatorController } from './navigator-controller';
import { PageLayer, type PageAnimation } from './PageLayer';
import { useReducedMotion } from '../use-reduced-motion';

export interface NavigatorProps {
  /** The first page; it stays at the bottom of the stack until `replace` or `removeAllAndPush`. */
  initialPage: ReactElement;
  /** The page transition; without one pages fade in while rising. Never called with reduced motion. */
  pageAnimation?: PageAnimation;
}

// The outermost navigator is the app's screen whatever its ancestors' heights; a nested one fills its parent.
const rootFrame = { position: 'fixed', inset: 0, overflow: 'hidden' } as const;
const nestedFrame = { position: 'relative', width: '100%', height: '100%', overflow: 'hidden' } as const;

/**
 * The app's page stack. Pages below the top stay mounted, keep their state and are hidden from
 * view and from accessibility services. The outermost one fills the viewport; a nested one fills
 * its parent, which must give it a height.
 */
export function Navigator({ initialPage, pageAnimation }: NavigatorProps) {
  const hostPage = useContext(PageContext);
  const outer = useContext(RootNavigatorContext);
  const guard = useContext(LockGuardContext);
  const [controller] = useState(() => {
    const created = new NavigatorController(initialPage);
    // Refused from the start, so a page that pushes from its first effect already meets the guard.
    created.setRefusal(() => guard?.engaged ?? false);
    return created;
  });
  const reducedMotion = useReducedMotion();

  const subscribe = useCallback((onChange: () => void) => controller.addListener(onChange), [controller]);
  const layers = useSyncExternalStore(subscribe, controller.getLayers, controller.getLayers);

  useEffect(() => controller.setAnimated(!reducedMotion), [controller, reducedMotion]);
  useEffect(() => () => controller.dispose(), [controller]);
  // The lock's holder lives in the outermost first page: everything above it goes when it engages.
  useEffect(() => {
    if (guard === null || hostPage !== null) return;
    const dropIfEngaged = () => {
      if (guard.engaged) controller.dropToFirst();
    };
    dropIfEngaged();
    return guard.addListener(dropIfEngaged);
  }, [guard, hostPage, controller]);
  // A nested navigator takes back steps through the page that holds it, and only while that page is on top.
  useEffect(
    () => (hostPage ? hostPage.attachNavigator(controller) : registerRootNavigator(controller)),
    [hostPage, controller],
  );

  const elements = useRef(new Map<string, HTMLDivElement>());
  const top = layers.find((layer) => layer.active)!.entry;
  const shownTop = useRef(top.handle.key);
  useEffect(() => {
    if (shownTop.current === top.handle.key) return;
    shownTop.current = top.handle.key;
    // Move the focus with the page, so keyboards and screen readers follow, and give it back on return.
    const element = elements.current.get(top.handle.key);
    const before = controller.takeFocusBefore(top);
    if (!element || element.contains(document.activeElement)) return;
    const target = before instanceof HTMLElement && element.contains(before) ? before : element;
    target.focus({ preventScroll: true });
  }, [controller, top]);

  return (
    <RootNavigatorContext.Provider value={outer ?? controller}>
      <NavigatorContext.Provider value={controller}>
        <Box sx={hostPage ? nestedFrame : rootFrame}>
          {layers.map((layer) => {
            const key = layer.entry.handle.key;
            return (
              <PageLayer
                key={key}
                layer={layer}
                pageAnimation={pageAnimation}
                layerRef={(element) => {
                  if (element) elements.current.set(key, element);
                  else elements.current.delete(key);
                }}
              >
                {layer.entry.page}
              </PageLayer>
            );
          })}
        </Box>
      </NavigatorContext.Provider>
    </RootNavigatorContext.Provider>
  );
}
