/*
 * Keeps per-student inboxes, preference switches and queued pushes in memory. Callers get in
 * through notificationsOf, which returns one NotificationState per students map. inboxOf and
 * preferencesOf create a student's data on first access and return the same live object
 * afterwards, so changing the result changes the stored state. Seeded and later entries both take
 * their keys from the one counter, so keys do not repeat within an instance.
 */
import type { DemoState, Student } from './state';

/** One inbox entry as the server sends it. */
export type InboxEntry = Record<string, unknown> & {
  key: string;
  type: string;
  is_read: boolean;
  created_at: string;
};

export interface QueuedPush {
  /**
   * Starts at 1 and grows by one per push. It keeps counting when old pushes are trimmed, so it
   * can serve as a position in the queue.
   */
  seq: number;
  sentAtMs: number;
  data: Record<string, unknown>;
  messageId: string;
  /** Delivered as a tap on the tray notification rather than in the foreground. */
  opened: boolean;
}

/** The kinds a student can switch, in the order the server lists them. */
export const PREFERENCE_KINDS = [
  'attendance_open',
  'announcement',
  'schedule_change',
  'excuse_result',
  'appeal_result',
] as const;

export const INBOX_PAGE_SIZE = 10;

/** Inbox, notification preferences and the push queue of the demo server. */
export class NotificationState {
  private readonly inboxes = new Map<string, InboxEntry[]>();
  readonly preferences = new Map<string, Map<string, boolean>>();
  readonly pushes: QueuedPush[] = [];
  private counter = 0;
  private seq = 0;

  constructor(private readonly state: DemoState) {}

  nextKey(): string {
    this.counter += 1;
    return `n-${this.counter}`;
  }

  inboxOf(student: Student): InboxEntry[] {
    let inbox = this.inboxes.get(student.studentId);
    if (inbox === undefined) {
      // An empty seed is stored too, so a student who had no sections at first access is not
      // seeded later.
      inbox = seedInbox(this, this.state, student);
      this.inboxes.set(student.studentId, inbox);
    }
    return inbox;
  }

  preferencesOf(student: Student): Map<string, boolean> {
    let prefs = this.preferences.get(student.studentId);
    if (prefs === undefined) {
      // Every kind starts switched on except appeal_result.
      prefs = new Map(PREFERENCE_KINDS.map((k) => [k, k !== 'appeal_result']));
      this.preferences.set(student.studentId, prefs);
    }
    return prefs;
  }

  queuePush(data: Record<string, unknown>, opened: boolean, messageId?: string): QueuedPush {
    this.seq += 1;
    const push: QueuedPush = {
      seq: this.seq,
      sentAtMs: Date.now(),
      data,
      messageId: messageId ?? `demo-msg-${this.seq}`,
      opened,
    };
    // Appending keeps ascending seq order and the trim cuts from the front. After push 501 the
    // array holds seq 2 to 501, so an index cannot stand in for a seq.
    this.pushes.push(push);
    // A long demo keeps the latest messages only.
    if (this.pushes.length > 500) this.pushes.splice(0, this.pushes.length - 500);
    return push;
  }
}

// The seed is rebuilt by DemoState.reset, which replaces its maps: a new students map means a reset.
const byReset = new WeakMap<Map<string, Student>, NotificationState>();

export function notificationsOf(state: DemoState): NotificationState {
  // The lookup goes by the identity of the map, not its content. The weak key lets the state of a
  // replaced map be collected.
  let notifications = byReset.get(state.students);
  if (notifications === undefined) {
    notifications = new NotificationState(state);
    byReset.set(state.students, notifications);
  }
  return notifications;
}

const hoursAgo = (h: number) => new Date(Date.now() - h * 3_600_000).toISOString();

/** Fills the defaults of one entry type, as the real server words them. */
export function entryOf(
  notifications: NotificationState,
  type: string,
  fields: Record<string, unknown>,
  createdAt = new Date().toISOString(),
): InboxEntry {
  const defaults: Record<string, Record<string, unknown>> = {
    announcement: {
      body: '[zelvora-format-v1]\nYarınki ders **B-204** dersliğinde yapılacak.',
      withdrawn: false,
    },
    attendance_open: { is_open: true },
    course_join: { status: 'approved' },
    assistant_invitation: { inviter_name: 'Dr. Ayşe Demir', status: 'pending' },
    excuse: { status: 'accepted' },
    appeal: { status: 'open' },
  };
  // The order of the spreads matters: fields override the defaults, and the last four properties
  // override both. A caller therefore cannot set key, type, is_read or created_at through fields.
  return {
    ...(defaults[type] ?? {}),
    ...fields,
    key: notifications.nextKey(),
    type,
    is_read: false,
    created_at: createdAt,
  };
}

function seedInbox(notifications: NotificationState, state: DemoState, student: Student): InboxEntry[] {
  // A section id without a section yields an empty array, which flatMap drops.
  const sections = (state.enrollments.get(student.studentId) ?? []).flatMap((id) => {
    const s = state.sections.get(id);
    return s === undefined ? [] : [s];
  });
  // Without this return, course would compute i % 0, find no section and throw on reading its
  // code.
  if (sections.length === 0) return [];
  // The index wraps around, so a student with two sections gets sections[0] for course(2).
  const course = (i: number) => {
    const s = sections[i % sections.length];
    return { course_code: s.courseCode, course_name: s.courseName, section_id: s.sectionId };
  };
  // Newest first: the position of an entry decides both its age and whether it is read.
  const plan: [string, Record<string, unknown>][] = [
    [
      'announcement',
      {
        ...course(0),
        id: 'ann-seed-1',
        body: '[zelvora-format-v1]\nAra sınav **24 Mart** tarihinde yapılacak.',
      },
    ],
    ['attendance_open', { ...course(1), is_open: false }],
    ['excuse', { ...course(0), status: 'accepted' }],
    ['course_join', { ...course(2), status: 'approved' }],
    ['appeal', { ...course(1), status: 'rejected' }],
    ['announcement', { ...course(2), id: 'ann-seed-2', body: 'Bu duyuru geri çekildi.', withdrawn: true }],
    ['assistant_invitation', { ...course(0) }],
    ['excuse', { ...course(1), status: 'pending' }],
    ['course_join', { ...course(0), status: 'rejected' }],
    ['appeal', { ...course(2), status: 'open' }],
    ['announcement', { ...course(1), id: 'ann-seed-3', body: 'Proje teslimi bir hafta ertelendi.' }],
    ['attendance_open', { ...course(0), is_open: false }],
    ['excuse', { ...course(2), status: 'rejected' }],
    ['announcement', { ...course(0), id: 'ann-seed-4', body: 'Dönemin ilk dersine hoş geldiniz.' }],
  ];
  // Entry i is 2 + i * 20 hours old, so the 14 entries run from 2 to 262 hours. entryOf sets
  // is_read to false, which is why it is overwritten afterwards: 0 to 6 stay unread, 7 to 13
  // become read.
  return plan.map(([type, fields], i) => {
    const entry = entryOf(notifications, type, fields, hoursAgo(2 + i * 20));
    // The older half has been read already.
    entry.is_read = i >= 7;
    return entry;
  });
}
