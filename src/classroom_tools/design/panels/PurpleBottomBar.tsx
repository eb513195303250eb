/*
 * Draws a four-tab glass bar with a moving highlight, or a stock MUI bar when the count of
 * destinations differs. Two numberings meet here: destinations are indexed as the caller lists
 * them, slots as they lie on the screen, and one small table translates between them. The caller's
 * selectedIndex and callback use destination numbers, while the highlight and the position
 * notifier use slot numbers. With a notifier the highlight follows it directly; without one it
 * moves to the slot of the selected destination.
 */
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Tooltip from '@mui/material/Tooltip';
import type { ReactNode } from 'react';
import { useListenable, useReducedMotion, type ChangeNotifier } from '../../../ui';
import { PurpleAsset } from '../PurpleAsset';
import { PurpleGlass } from '../PurpleGlass';

export interface NavigationDestination {
  label: string;
  icon: ReactNode;
}

/** The home navigation bar as its screen describes it. */
export interface NavigationBarModel {
  destinations: readonly NavigationDestination[];
  /**
   * An index into destinations, not a slot on the screen.
   */
  selectedIndex: number;
  onDestinationSelected: (index: number) => void;
}

/** A notifier of the pager's position in slot units (0 = first slot, fractions in between). */
export type PositionNotifier = ChangeNotifier & { readonly value: number };

export interface PurpleBottomBarProps {
  bar: NavigationBarModel;
  /**
   * When given, it alone places the highlight; selectedIndex still decides which slot is marked as
   * the current page.
   */
  position?: PositionNotifier | null;
}

/** The destination each slot shows: the home tabs are swiped Courses, Schedule, My requests, My profile. */
export const bottomBarSlotDestinations = [0, 2, 1, 3] as const;

const slotPictures = [
  { name: 'courses', width: 43.4175, height: 44.5714 },
  { name: 'calendar', width: 46, height: 44 },
  { name: 'requests', width: 33.7591, height: 32.7246 },
  { name: 'profile', width: 30, height: 32 },
];

/** The highlight's left edge as a fraction of the bar's inner width, at position p in slot units. */
export function highlightLeftFraction(p: number): number {
  // The highlight is a quarter of the bar wide, so its left edge may go no further than 3 / 4.
  // Position 1.5 gives 0.375, the -1 of an unknown selection gives 0, and so does a non-finite
  // value.
  return Math.min(3, Math.max(0, Number.isFinite(p) ? p : 0)) / 4;
}

/**
 * Here the buttons keep the caller's order, so the value MUI reports is already the destination
 * index and needs no translation.
 */
function StockBar({ bar }: { bar: NavigationBarModel }) {
  return (
    <BottomNavigation
      showLabels
      value={bar.selectedIndex}
      onChange={(_, index: number) => bar.onDestinationSelected(index)}
      data-testid="navigation-bar"
    >
      {bar.destinations.map((d, index) => (
        <BottomNavigationAction key={index} value={index} label={d.label} icon={d.icon} />
      ))}
    </BottomNavigation>
  );
}

/**
 * The changing left edge and transition go through style, because in sx each new position would
 * generate another CSS class while the pager moves.
 */
function Highlight({ p, animate }: { p: number; animate: boolean }) {
  return (
    <Box
      data-testid="purple-bottom-bar-highlight"
      aria-hidden
      style={{
        left: `${highlightLeftFraction(p) * 100}%`,
        transition: animate ? 'left 260ms linear' : 'none',
      }}
      sx={{
        position: 'absolute',
        top: 5,
        bottom: 5,
        width: '25%',
        borderRadius: '99px',
        bgcolor: 'rgba(255, 255, 255, 0.08)',
        pointerEvents: 'none',
      }}
    />
  );
}

/**
 * A component of its own, so the hook runs only when there is a notifier and a moving pager
 * re-renders the highlight, not the whole bar. It does not animate: the position already moves
 * gradually, and a 260 ms transition would trail behind it.
 */
function FollowingHighlight({ position }: { position: PositionNotifier }) {
  useListenable(position);
  return <Highlight p={position.value} animate={false} />;
}

/** The floating glass bar of the home shell, or the stock bar when it is not the four-tab bar. */
export function PurpleBottomBar({ bar, position = null }: PurpleBottomBarProps) {
  const reducedMotion = useReducedMotion();
  // Stays below the hook, so that the order of hooks is the same when the number of destinations
  // changes. Past this point, the four table entries all find a destination.
  if (bar.destinations.length !== 4) return <StockBar bar={bar} />;
  // Translates back from destination to slot: 2 gives slot 1. An index outside the table gives -1,
  // which the highlight clamps to the first slot. The cast only satisfies the type checker.
  const selectedSlot = bottomBarSlotDestinations.indexOf(bar.selectedIndex as 0 | 1 | 2 | 3);

  // Later children paint over earlier ones: shadow, glass, highlight, then the buttons. The shadow
  // is larger than the bar and ignores the pointer, so it does not take taps meant for the content
  // around it.
  return (
    <Box
      data-testid="purple-bottom-bar"
      sx={{
        boxSizing: 'border-box',
        paddingLeft: 'calc(14px + env(safe-area-inset-left, 0px))',
        paddingRight: 'calc(13px + env(safe-area-inset-right, 0px))',
        paddingTop: '8px',
        paddingBottom: 'calc(30px + env(safe-area-inset-bottom, 0px))',
        display: 'flex',
        justifyContent: 'center',
      }}
    >
      <Box component="nav" sx={{ position: 'relative', width: '100%', maxWidth: 520, height: 68 }}>
        <Box
          aria-hidden
          sx={{ position: 'absolute', left: 'calc((100% - 571px) / 2)', top: -57, pointerEvents: 'none' }}
        >
          <PurpleAsset name="nav-shadow" width={571} height={225} />
        </Box>
        <PurpleGlass radius={100} sx={{ position: 'absolute', inset: 0 }}>
          <Box sx={{ position: 'absolute', inset: 0 }}>
            {position ? (
              <FollowingHighlight position={position} />
            ) : (
              <Highlight p={selectedSlot} animate={!reducedMotion} />
            )}
          </Box>
          <Box sx={{ position: 'relative', display: 'flex', height: '100%' }}>
            {bottomBarSlotDestinations.map((destination, slot) => {
              // The label follows the destination but the picture follows the slot, so
              // slotPictures has to stay in the same order as bottomBarSlotDestinations.
              const label = bar.destinations[destination].label;
              const picture = slotPictures[slot];
              const selected = destination === bar.selectedIndex;
              return (
                <Tooltip key={slot} title={label}>
                  <ButtonBase
                    aria-label={label}
                    aria-current={selected ? 'page' : undefined}
                    data-testid={`purple-bottom-bar-slot-${slot}`}
                    data-selected={selected ? 'true' : 'false'}
                    onClick={() => bar.onDestinationSelected(destination)}
                    sx={{ flex: 1, height: '100%', borderRadius: '99px', overflow: 'hidden' }}
                  >
                    <PurpleAsset name={picture.name} width={picture.width} height={picture.height} />
                  </ButtonBase>
                </Tooltip>
              );
            })}
          </Box>
        </PurpleGlass>
      </Box>
    </Box>
  );
}
