/** Where an opened inbox entry leads, by its "type". */
export type NotificationRoute =
  | { readonly kind: 'attendance'; readonly sectionId: string }
  | { readonly kind: 'announcement' }
  | { readonly kind: 'courseRequests' }
  | { readonly kind: 'requests'; readonly page: 0 | 1 }
  | { readonly kind: 'none' };

/** The home page's routing table; an "attendance_open" entry without a text "section_id" fails. */
export function notificationRoute(entry: Record<string, unknown>): NotificationRoute {
  switch (entry.type) {
    case 'attendance_open': {
      const sectionId = entry.section_id;
      if (typeof sectionId !== 'string') throw new TypeError('attendance_open without a section_id text');
      return { kind: 'attendance', sectionId };
    }
    case 'announcement':
      return { kind: 'announcement' };
    case 'course_join':
      return { kind: 'courseRequests' };
    case 'excuse':
      return { kind: 'requests', page: 0 };
    case 'appeal':
      return { kind: 'requests', page: 1 };
    default:
      return { kind: 'none' };
  }
}

/** The home tabs in the order they are swiped: Courses, Schedule, My requests, My profile. */
export const homeTabOrder: readonly number[] = Object.freeze([0, 2, 1, 3]);
