export {
  JsonFields,
  JsonTypeError,
  asJsonList,
  asJsonObject,
  isJsonObject,
  type JsonObject,
} from './json-fields';
export { ActiveSessionAnswer } from './active-session-answer';
export { Anchor } from './anchor';
export { Announcement } from './announcement';
export { AnnouncementList } from './announcement-list';
export { Challenge } from './challenge';
export { CourseAttendance } from './course-attendance';
export { MyAppeal } from './my-appeal';
export { MyAttendance } from './my-attendance';
export { MyCourse } from './my-course';
export { PushDevice } from './push-device';
export { PushStatus } from './push-status';
export { ServerReceiptVerdict } from './server-receipt-verdict';
export { SessionAttendance } from './session-attendance';
export { StepUpStatus } from './step-up-status';
export { StudentIdentity } from './student-identity';
export { VerificationResult } from './verification-result';
export { textForm } from './text-form';
