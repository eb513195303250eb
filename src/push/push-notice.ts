export const pushNoticeTypes = [
  'assistant_invitation',
  'attendance_open',
  'announcement',
  'schedule_change',
  'schedule_change_undo',
  'excuse',
  'appeal',
] as const;

export type PushNoticeType = (typeof pushNoticeTypes)[number];

/** One validated live push notice. */
export interface PushNotice {
  readonly type: PushNoticeType;
  readonly eventId: string;
  readonly sectionId?: string;
  readonly invitationId?: string;
}
