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

const maxEventIdLength = 512;

function isNoticeType(value: unknown): value is PushNoticeType {
  return typeof value === 'string' && (pushNoticeTypes as readonly string[]).includes(value);
}

/** One validated live push notice: its type and the event id it is told apart by. */
export class PushNotice {
  constructor(
    readonly tur: PushNoticeType,
    readonly eventId: string,
  ) {}

  /** The notice type under its English name, as the home page's router reads it. */
  get type(): PushNoticeType {
    return this.tur;
  }

  /**
   * The notice of a push message's data map, or null when the message is not one the app knows:
   * an unknown type, no event id (the data's, else the message's own) of 1 to 512 characters,
   * or an invitation or section id that is not text.
   */
  static fromData(data: Record<string, unknown>, messageId: string | null | undefined): PushNotice | null {
    const tur = data.tur;
    if (!isNoticeType(tur)) return null;
    const raw = data.event_id;
    const eventId: unknown = raw === undefined || raw === null ? messageId : raw;
    if (typeof eventId !== 'string' || eventId.length < 1 || eventId.length > maxEventIdLength) return null;
    for (const key of ['invitation_id', 'section_id']) {
      const value = data[key];
      if (value !== undefined && value !== null && typeof value !== 'string') return null;
    }
    return new PushNotice(tur, eventId);
  }
}
