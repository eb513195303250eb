/*
 * Checks how the bottom bar maps slots on the screen to destinations, and where its highlight
 * sits. The two middle slots are swapped against the destination list, so the tests compare both
 * numberings. The highlight is tested from the selected index alone and from a notifier, which
 * takes precedence.
 */
import { act, render, screen } from '@testing-library/react';
import { ChangeNotifier } from '../../../ui';
import { PurpleBottomBar, type NavigationBarModel } from './PurpleBottomBar';

const home = ['Courses', 'My requests', 'Schedule', 'My profile'];

function bar(labels: string[], selectedIndex: number, onDestinationSelected = vi.fn()): NavigationBarModel {
  return {
    destinations: labels.map((label) => ({ label, icon: null })),
    selectedIndex,
    onDestinationSelected,
  };
}

class Position extends ChangeNotifier {
  constructor(private current: number) {
    super();
  }
  get value() {
    return this.current;
  }
  set(value: number) {
    // The value is stored before listeners are told, so one that reads it while being notified
    // gets the new position.
    this.current = value;
    this.notifyListeners();
  }
}

/**
 * Slots come in screen order, left to right, and are looked up afresh at each call.
 */
const slots = () => [0, 1, 2, 3].map((i) => screen.getByTestId(`purple-bottom-bar-slot-${i}`));
const highlightLeft = () => screen.getByTestId('purple-bottom-bar-highlight').style.left;

describe('PurpleBottomBar', () => {
  it('shows a bar of three destinations unchanged, without glass, pictures or highlight', () => {
    render(<PurpleBottomBar bar={bar(['A', 'B', 'C'], 0)} />);
    expect(screen.getByTestId('navigation-bar')).toBeInTheDocument();
    expect(screen.queryByTestId('purple-bottom-bar')).toBeNull();
    expect(screen.queryByTestId('purple-bottom-bar-highlight')).toBeNull();
    expect(document.querySelector('[data-asset]')).toBeNull();
  });

  it('orders the slots as the tabs are swiped and reports the destination, not the slot', () => {
    const select = vi.fn();
    // Destination 2 sits in slot 1, hence the current mark on the second slot and the highlight at
    // 25%. Clicks go the same way back: slot 2 reports destination 1.
    render(<PurpleBottomBar bar={bar(home, 2, select)} />);
    expect(slots().map((slot) => slot.getAttribute('aria-label'))).toEqual([
      'Courses',
      'Schedule',
      'My requests',
      'My profile',
    ]);
    expect(slots().map((slot) => slot.querySelector('[data-asset]')!.getAttribute('data-asset'))).toEqual([
      'courses',
      'calendar',
      'requests',
      'profile',
    ]);
    expect(slots().map((slot) => slot.getAttribute('aria-current'))).toEqual([null, 'page', null, null]);
    expect(highlightLeft()).toBe('25%');
    slots()[2].click();
    expect(select).toHaveBeenLastCalledWith(1);
    slots()[1].click();
    expect(select).toHaveBeenLastCalledWith(2);
  });

  // Destination 1 sits in slot 2, so 50%. Index 7 has no slot, and the resulting -1 is clamped to
  // the left end.
  it.each([
    [3, '75%'],
    [1, '50%'],
    [7, '0%'],
  ])('without a notifier, selected index %s puts the highlight at %s', (selected, left) => {
    render(<PurpleBottomBar bar={bar(home, selected)} />);
    expect(highlightLeft()).toBe(left);
  });

  // Positions are held between 0 and 3 and divided by four: 1.5 gives 37.5%, and 3.6 stops at 75%.
  it.each([
    [3.6, '75%'],
    [-0.5, '0%'],
    [1.5, '37.5%'],
  ])('with a notifier at %s the highlight sits at %s', (value, left) => {
    render(<PurpleBottomBar bar={bar(home, 0)} position={new Position(value)} />);
    expect(highlightLeft()).toBe(left);
  });

  it('follows the notifier at every change, without sliding on its own', () => {
    const position = new Position(0);
    render(<PurpleBottomBar bar={bar(home, 0)} position={position} />);
    // The update needs act, as it re-renders from outside React. 2.25 / 4 is 56.25%, although the
    // selected index is still 0.
    act(() => position.set(2.25));
    expect(highlightLeft()).toBe('56.25%');
    expect(screen.getByTestId('purple-bottom-bar-highlight').style.transition).toBe('none');
  });
});
