// The records the demo state holds. The seeds build them without importing the state itself.
import type { ReceiptJson } from './receipt-crypto';

export interface Institution {
  id: string;
  name: string;
  /** Refuses self-enrolled face templates when they are reported, whatever its students' settings say. */
  supervisedFaceEnrollmentOnly?: boolean;
}

export interface Student {
  studentId: string;
  fullName: string;
  email: string;
  institutionId: string;
  studentNo: string;
  faculty: string;
  department: string;
  phone: string | null;
  phoneVerified: boolean;
  faceVerificationEnabled: boolean;
  enrollmentMethods: string[];
  recoveryEmail: string | null;
  recoveryEmailVerified: boolean;
  /**
   * How a sign-in on the production origin treats this account's phone: "none" signs in at once;
   * "verify" asks to verify the number on record; "enroll" and "enroll-email" ask for a new number,
   * the latter after an e-mail code.
   */
  phoneSignIn: 'none' | 'verify' | 'enroll' | 'enroll-email';
}

export interface Teacher {
  userId: string;
  fullName: string;
  email: string;
  institutionId: string;
}

/** One sign-in identity: an e-mail address at one institution in one role. */
export interface Account {
  email: string;
  institutionId: string;
  role: 'student' | 'teacher';
  sub: string;
}

export interface Section {
  sectionId: string;
  courseCode: string;
  courseName: string;
  sectionNo: string;
  teacherName: string;
  academicPeriod: string | null;
  nextMeeting: { starts_at: string; ends_at: string; classroom_code: string } | null;
  /** Day of the weekly meeting, 1 for Monday to 7 for Sunday; null without a weekly meeting. */
  weekday: number | null;
}

export interface AttendanceSession {
  sessionId: string;
  sectionId: string;
  status: 'open' | 'closed';
  sweepIndex: number;
  startedAt: string;
  endedAt: string | null;
  requiredChannels: number;
  allowedMethods: string[];
  preferBothAnchors: boolean;
  /** The nonce the teacher's beacon sends in the current sweep. */
  beaconNonce: string;
  /** The classroom code on the teacher's screen: 32 lower-case hex digits. */
  classroomCode: string;
  codeRotatedAt: string;
}

export interface ServerChallenge {
  id: string;
  studentId: string;
  nonce: string;
  expiresAtMs: number;
}

/** What the teacher's side saw when it took a submission: live online, frozen for a queued relay entry. */
export interface AnchorView {
  open: boolean;
  sweepIndex: number;
  beaconNonce: string;
  classroomCode: string;
}

/** A submission the teacher's phone queued because it had no connection either. */
export interface PendingRelayEntry {
  body: Record<string, unknown>;
  /** Online entries were sent with the student's token; relay entries carry none. */
  via: 'online' | 'relay';
  queuedAt: string;
  /** The session as the teacher's phone knew it when it took the submission; null when unknown. */
  anchors: AnchorView | null;
}

export interface StepUpRequest {
  requestId: string;
  studentId: string;
  sessionId: string;
  sweepIndex: number;
  status: string;
  createdAt: string;
}

export interface Appeal {
  appealId: string;
  studentId: string;
  sessionId: string;
  receiptId: string | null;
  type: string;
  reason: string;
  status: string;
  resolutionNote: string | null;
  createdAt: string;
  resolvedAt: string | null;
}

export interface AnnouncementRecord {
  id: string;
  sectionId: string;
  body: string;
  author: string;
  createdAt: string;
  withdrawnAt: string | null;
  /** Students who dismissed it. */
  dismissedBy: Set<string>;
}

export interface PhoneChallengeRecord {
  id: string;
  accountSub: string;
  institutionId: string;
  enrollment: boolean;
  phone: string | null;
  emailRequired: boolean;
  canSkip: boolean;
  expiresAtMs: number;
  emailCode: string | null;
  emailVerified: boolean;
  emailSends: number;
  emailResendAtMs: number;
  failedAttempts: number;
}

export interface SmsVerification {
  phone: string;
  code: string;
  expiresAtMs: number;
  failedAttempts: number;
}

export interface PasswordResetChallenge {
  id: string;
  email: string;
  /** Null when no account has this address: the answer must not tell. */
  code: string | null;
  expiresAtMs: number;
  failedAttempts: number;
}

export interface PasswordResetToken {
  email: string;
  via: 'email' | 'phone';
  expiresAtMs: number;
}

export interface StoredPassword {
  salt: Buffer;
  hash: Buffer;
}

export interface StoredReceipt {
  receipt: ReceiptJson;
  index: number;
}

export interface SentCode {
  channel: 'sms' | 'email';
  to: string;
  code: string;
  sentAt: string;
}

export interface FailureRule {
  path: string;
  method: string | null;
  status: number | null;
  body: string | null;
  headers: Record<string, string>;
  delayMs: number;
  drop: boolean;
  times: number;
}

export interface IssueReceiptOptions {
  studentId?: string;
  sectionId?: string;
  sessionId?: string;
  sweepIndex?: number;
  method?: string;
  channelsUsed?: string[];
  issuedAt?: Date;
  /** Sign with the retired symmetric key, as receipts of older server versions were. */
  legacy?: boolean;
}

export interface SessionInit {
  status: 'open' | 'closed';
  startedAt: Date;
  sweepIndex?: number;
  allowedMethods?: string[];
  requiredChannels?: number;
  preferBothAnchors?: boolean;
}
