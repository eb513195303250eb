/** A measured multi-step flow of the product; its wire name prefixes the flow's event names. */
export class ProductFlow {
  static readonly attendance = new ProductFlow('attendance', 0, 'attendance');
  static readonly bluetoothAttendance = new ProductFlow('bluetoothAttendance', 1, 'bluetooth_attendance');
  static readonly faceEnrollment = new ProductFlow('faceEnrollment', 2, 'face_enrollment');
  // Known to the facade's lists only: the teacher's app runs these.
  static readonly paperImport = new ProductFlow('paperImport', 3, 'paper_import');
  static readonly teacherSessionSetup = new ProductFlow('teacherSessionSetup', 4, 'teacher_session_setup');

  static readonly values: readonly ProductFlow[] = [
    ProductFlow.attendance,
    ProductFlow.bluetoothAttendance,
    ProductFlow.faceEnrollment,
    ProductFlow.paperImport,
    ProductFlow.teacherSessionSetup,
  ];

  private constructor(
    readonly name: string,
    readonly index: number,
    readonly wireName: string,
  ) {}

  toString(): string {
    return `ProductFlow.${this.name}`;
  }
}
