/*
 * Pins down where each kind of inbox entry leads and the order in which the home tabs are swiped.
 */
import { describe, expect, it } from 'vitest';
import { homeTabOrder, notificationRoute } from './home-routes';

describe('notificationRoute', () => {
  // Types that are unknown, not text or absent all lead to "none" instead of failing, so an
  // unexpected entry is harmless to open.
  it.each([
    [{ type: 'attendance_open', section_id: 'sec-1' }, { kind: 'attendance', sectionId: 'sec-1' }],
    [{ type: 'announcement', section_id: 'sec-1', id: 'a1' }, { kind: 'announcement' }],
    [{ type: 'announcement' }, { kind: 'announcement' }],
    [{ type: 'course_join' }, { kind: 'courseRequests' }],
    [{ type: 'excuse' }, { kind: 'requests', page: 0 }],
    [{ type: 'appeal' }, { kind: 'requests', page: 1 }],
    [{ type: 'schedule_change' }, { kind: 'none' }],
    [{ type: 42 }, { kind: 'none' }],
    [{}, { kind: 'none' }],
  ])('routes %j to %j', (entry, route) => {
    expect(notificationRoute(entry)).toEqual(route);
  });

  it.each([[{ type: 'attendance_open' }], [{ type: 'attendance_open', section_id: 7 }]])(
    'fails an attendance entry without a text section id: %j',
    (entry) => {
      expect(() => notificationRoute(entry)).toThrow(TypeError);
    },
  );

  it('swipes Courses, Schedule, My requests, My profile', () => {
    // The values are tab numbers and the positions are swipe steps: the second swipe position
    // shows tab 2, the third tab 1.
    expect(homeTabOrder).toEqual([0, 2, 1, 3]);
  });
});
