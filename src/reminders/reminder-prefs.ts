import { JsonFields } from '../student/records/json-fields';

/** The student's class-reminder preference, kept by the server per account. */
export class ReminderPrefs {
  constructor(
    readonly enabled: boolean = true,
    readonly minutesBefore: number = 10,
  ) {}

  /**
   * A value of another type fails with a type failure that names the member, never the value: an
   * outside object may carry a "toString" member that is not a function.
   */
  static fromJson(json: Readonly<Record<string, unknown>>): ReminderPrefs {
    const f = JsonFields.of(json, 'ReminderPrefs');
    return new ReminderPrefs(f.bool('enabled', true), f.int('minutes_before', 10));
  }

  toJson(): { enabled: boolean; minutes_before: number } {
    return { enabled: this.enabled, minutes_before: this.minutesBefore };
  }

  copyWith(changes: { enabled?: boolean | null; minutesBefore?: number | null }): ReminderPrefs {
    return new ReminderPrefs(changes.enabled ?? this.enabled, changes.minutesBefore ?? this.minutesBefore);
  }
}
