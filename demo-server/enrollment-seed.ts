import type { Account, Institution, Student } from './state-records';

/** Signs in like every demo student; its institution takes face enrolment only under supervision. */
export const DEMO_SUPERVISED_INSTITUTION_EMAIL = 'gozetimli.kurum@demo.zelvora.test';

/**
 * The face-enrolment variants beyond the default student, who is asked to enrol: an account whose
 * settings ask for self-enrolment but whose institution refuses it when the enrolment is
 * reported, so the refusal of the report can be walked from the app.
 */
export function seedEnrollmentAccounts(state: { institutions: Map<string, Institution>; students: Map<string, Student>; accounts: Account[] }): void {
  const supervised: Institution = { id: 'inst-gozetimli', name: 'Gözetimli Demo Enstitüsü', supervisedFaceEnrollmentOnly: true };
  state.institutions.set(supervised.id, supervised);
  const student: Student = {
    studentId: 'S2024015',
    fullName: 'Selin Kurt',
    email: DEMO_SUPERVISED_INSTITUTION_EMAIL,
    institutionId: supervised.id,
    studentNo: 'S2024015',
    faculty: 'Sağlık Bilimleri Fakültesi',
    department: 'Hemşirelik',
    phone: null,
    phoneVerified: false,
    faceVerificationEnabled: true,
    enrollmentMethods: ['SELF_ENROLLED'],
    recoveryEmail: null,
    recoveryEmailVerified: false,
    phoneSignIn: 'none',
  };
  state.students.set(student.studentId, student);
  state.accounts.push({ email: student.email, institutionId: supervised.id, role: 'student', sub: student.studentId });
}
