/** The student's class-reminder preference, kept by the server per account. */
export class ReminderPrefs {
  constructor(
    readonly enabled: boolean = true,
    readonly minutesBefore: number = 10,
  ) {}

  static fromJson(json: Record<string, unknown>): ReminderPrefs {
    const enabled = json.enabled;
    if (enabled !== undefined && enabled !== null && typeof enabled !== 'boolean') {
      throw new TypeError(`"enabled" is not a bool: ${String(enabled)}`);
    }
    const minutes = json.minutes_before;
    if (minutes !== undefined && minutes !== null && (typeof minutes !== 'number' || !Number.isFinite(minutes))) {
      throw new TypeError(`"minutes_before" is not a number: ${String(minutes)}`);
    }
    return new ReminderPrefs(enabled ?? true, minutes == null ? 10 : Math.trunc(minutes));
  }

  toJson(): { enabled: boolean; minutes_before: number } {
    return { enabled: this.enabled, minutes_before: this.minutesBefore };
  }

  copyWith(changes: { enabled?: boolean | null; minutesBefore?: number | null }): ReminderPrefs {
    return new ReminderPrefs(changes.enabled ?? this.enabled, changes.minutesBefore ?? this.minutesBefore);
  }
}
