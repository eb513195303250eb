/*
 * Keeps the demo server's data in memory, seeds it, and issues and checks signed attendance
 * receipts. Seeding stores institutions, people and sections first, then meetings through
 * addSession and their receipts through issueReceipt. Each session has one Merkle tree; a
 * receipt's leaf hash is signed, appended to that tree and stored with its index, from which
 * proofOf later builds a proof that proofJson and receiptVerdict use. Receipts also link to the
 * leaf before them, so the order of issue matters. A DemoState owns its maps, while the session
 * counter is shared by all states in the process.
 */
import { createHash, randomBytes } from 'node:crypto';
import { MerkleTree, type ProofStepJson } from './merkle';
import { seedRecords } from './records-seed';
import { ReceiptKeys, receiptLeafHash, sha256Hex, type ReceiptJson, type ReceiptJwks } from './receipt-crypto';
import { seedClassroomData, type CourseFileRecord } from './classroom-seed';
import { seedEnrollmentAccounts } from './enrollment-seed';
import type { Institution, Student, Teacher, Account, Section, AttendanceSession, ServerChallenge, PendingRelayEntry, StepUpRequest, Appeal, AnnouncementRecord, PhoneChallengeRecord, SmsVerification, PasswordResetChallenge, PasswordResetToken, StoredPassword, StoredReceipt, SentCode, FailureRule, IssueReceiptOptions, SessionInit } from './state-records';

export type { Institution, Student, Teacher, Account, Section, AttendanceSession, ServerChallenge, AnchorView, PendingRelayEntry, StepUpRequest, Appeal, AnnouncementRecord, PhoneChallengeRecord, SmsVerification, PasswordResetChallenge, PasswordResetToken, StoredPassword, StoredReceipt, SentCode, FailureRule, IssueReceiptOptions, SessionInit } from './state-records';

/** The password of every seeded account unless DEMO_PASSWORD says otherwise; the README quotes it. */
export const DEFAULT_DEMO_PASSWORD = 'zelvora-demo';

export const DEMO_STUDENT_EMAIL = 'ogrenci@demo.zelvora.test';
export const DEMO_STUDENT_ID = 'S2024001';
export const DEMO_TEACHER_EMAIL = 'ogretmen@demo.zelvora.test';
/** One e-mail address with accounts at two institutions (sign-in answers 409 until one is chosen). */
export const DEMO_TWO_INSTITUTION_EMAIL = 'iki.kurum@demo.zelvora.test';

/** Production sign-in asks to verify the phone number on record (no e-mail step, not skippable). */
export const DEMO_PHONE_VERIFY_EMAIL = 'telefon@demo.zelvora.test';
/** Production sign-in asks for a new phone number after an e-mail code. */
export const DEMO_PHONE_ENROLL_EMAIL_STEP_EMAIL = 'eposta.kodu@demo.zelvora.test';
/** Production sign-in asks for a new phone number without e-mail step; it may be skipped and resumed. */
export const DEMO_PHONE_ENROLL_EMAIL = 'telefonsuz@demo.zelvora.test';

export const DEMO_TIMEZONE = 'Europe/Istanbul';

/** Semester key of a date: year-fall from September to January, year-spring from February to August. */
export function academicPeriodKey(date: Date): string {
  // getMonth counts from 0 and uses the time zone of the process. October 2024 gives 2024-fall and
  // March 2025 gives 2025-spring.
  const month = date.getMonth() + 1;
  if (month >= 9) return `${date.getFullYear()}-fall`;
  // January still belongs to the autumn term that began the year before: January 2025 gives
  // 2024-fall.
  if (month === 1) return `${date.getFullYear() - 1}-fall`;
  return `${date.getFullYear()}-spring`;
}

/**
 * Spring precedes fall within one year, so 2025-fall steps back to 2025-spring, and 2025-spring to
 * 2024-fall. It relies on the year-half form that academicPeriodKey produces.
 */
function previousPeriodKey(key: string): string {
  const [year, half] = key.split('-');
  return half === 'fall' ? `${year}-spring` : `${Number(year) - 1}-fall`;
}

/**
 * In-memory state of the demo institution. `reset` rebuilds the seed in place, so a reference
 * held by a test stays valid; the receipt keys and settings outlive a reset.
 */
export class DemoState {
  readonly keys: ReceiptKeys;
  institutions = new Map<string, Institution>();
  students = new Map<string, Student>();
  teachers = new Map<string, Teacher>();
  /**
   * A list and not a map by address, because one address may hold several accounts: the
   * two-institution address has two student accounts and one teacher account.
   */
  accounts: Account[] = [];
  sections = new Map<string, Section>();
  enrollments = new Map<string, string[]>();
  /**
   * Insertion order carries meaning here: latestSessionOf treats the session added last as the
   * latest.
   */
  sessions = new Map<string, AttendanceSession>();
  /**
   * Keyed by receipt number. Each entry keeps the leaf's index in its session's tree, without
   * which no proof can be built.
   */
  receipts = new Map<string, StoredReceipt>();
  /**
   * Keyed by session id; issueReceipt creates a tree when the session gets its first receipt.
   */
  trees = new Map<string, MerkleTree>();
  pushTokens = new Map<string, Map<string, string>>();
  sim: Record<string, unknown> = {};
  failures: FailureRule[] = [];
  /**
   * A single slot: a new code replaces the previous one, whichever channel it went through.
   */
  lastCode: SentCode | null = null;
  challenges = new Map<string, ServerChallenge>();
  /** Attendance public keys (standard Base64 of the DER) that signed a checked online submission. */
  deviceKeys = new Map<string, Set<string>>();
  pendingRelay = new Map<string, PendingRelayEntry>();
  relayMode: 'inline' | 'pending' = 'inline';
  verifyMode: 'decide' | 'pending' = 'decide';
  stepUps: StepUpRequest[] = [];
  appeals: Appeal[] = [];
  announcements: AnnouncementRecord[] = [];
  courseFiles: CourseFileRecord[] = [];
  reminderPrefs = new Map<string, { enabled: boolean; minutesBefore: number }>();
  faceEnrollments = new Map<string, { commitment: string; modelVersion: string; deviceKeyId: string; at: string }>();
  enrollmentChallenges = new Map<string, { studentId: string; expiresAtMs: number }>();
  newEnrollmentsOpen = true;
  deviceSecrets = new Map<string, { sub: string; institutionId: string }>();
  phoneChallenges = new Map<string, PhoneChallengeRecord>();
  smsVerifications = new Map<string, SmsVerification>();
  /** Send times (ms) per phone number or e-mail address, for the send limits. */
  sendLog = new Map<string, number[]>();
  /** Passwords changed by a reset, by account key; the others keep the demo password. */
  passwords = new Map<string, StoredPassword>();
  resetChallenges = new Map<string, PasswordResetChallenge>();
  resetTokens = new Map<string, PasswordResetToken>();
  /** State of route modules that keep their own (join requests, deletion requests), by module. */
  extras = new Map<string, unknown>();
  private receiptEpoch = '';
  private receiptCounter = 0;

  constructor(keys: ReceiptKeys, options: { seed?: boolean } = {}) {
    this.keys = keys;
    this.reset(options.seed ?? true);
  }

  /**
   * Collections are replaced, not emptied, so a map taken from the state before a reset is stale
   * afterwards; read it through the state again. A field added to the class needs a line here too,
   * or its contents survive the reset.
   */
  reset(seed = true): void {
    this.institutions = new Map();
    this.students = new Map();
    this.teachers = new Map();
    this.accounts = [];
    this.sections = new Map();
    this.enrollments = new Map();
    this.sessions = new Map();
    this.receipts = new Map();
    this.trees = new Map();
    this.pushTokens = new Map();
    this.sim = {};
    this.failures = [];
    this.lastCode = null;
    this.challenges = new Map();
    this.deviceKeys = new Map();
    this.pendingRelay = new Map();
    this.relayMode = 'inline';
    this.verifyMode = 'decide';
    this.stepUps = [];
    this.appeals = [];
    this.announcements = [];
    this.courseFiles = [];
    this.reminderPrefs = new Map();
    this.faceEnrollments = new Map();
    this.enrollmentChallenges = new Map();
    this.newEnrollmentsOpen = true;
    this.deviceSecrets = new Map();
    this.phoneChallenges = new Map();
    this.smsVerifications = new Map();
    this.sendLog = new Map();
    this.passwords = new Map();
    this.resetChallenges = new Map();
    this.resetTokens = new Map();
    this.extras = new Map();
    // A fresh prefix per build keeps numbers from an earlier run from colliding in a phone's store.
    this.receiptEpoch = randomBytes(2).toString('hex');
    this.receiptCounter = 0;
    // Must come last: seeding writes into the new maps and draws receipt numbers from the prefix
    // and counter set just above.
    if (seed) seedDemoData(this);
  }

  /**
   * Every call uses up a number. With the prefix 3fa9 the first is ZR-3fa9-000001; past 999999 the
   * number simply grows longer, as padStart never cuts.
   */
  nextReceiptNo(): string {
    this.receiptCounter += 1;
    return `ZR-${this.receiptEpoch}-${String(this.receiptCounter).padStart(6, '0')}`;
  }

  /**
   * Scans all sessions and returns the first open one in the order they were added. Nothing here
   * stops a section from having several.
   */
  activeSessionOf(sectionId: string): AttendanceSession | null {
    for (const s of this.sessions.values()) if (s.sectionId === sectionId && s.status === 'open') return s;
    return null;
  }

  /**
   * Latest means added last, not started last, hence no early exit. Of the two closed BLM101
   * meetings seeded below, the one from 14 days ago counts as later than the one from 7 days ago.
   */
  latestSessionOf(sectionId: string): AttendanceSession | null {
    let latest: AttendanceSession | null = null;
    for (const s of this.sessions.values()) if (s.sectionId === sectionId) latest = s;
    return latest;
  }

  /**
   * Returns the stored objects themselves, in order of issue and not by issued_at.
   */
  receiptsOf(studentId: string): ReceiptJson[] {
    const out: ReceiptJson[] = [];
    for (const r of this.receipts.values()) if (r.receipt.student_id === studentId) out.push(r.receipt);
    return out;
  }

  /**
   * Builds the proof against the tree as it stands now. Another receipt in the session changes the
   * root, so root, leaf count and path belong together and must come from the same call.
   */
  proofOf(receiptNo: string): { sessionId: string; index: number; leafCount: number; root: string; path: ProofStepJson[]; leaf: string } | null {
    const stored = this.receipts.get(receiptNo);
    if (stored === undefined) return null;
    const tree = this.trees.get(stored.receipt.session_id);
    const root = tree?.root();
    const leaf = tree?.leaf(stored.index);
    // The loose comparison catches both null and the undefined that optional chaining gives when
    // the session has no tree.
    if (tree === undefined || root == null || leaf == null) return null;
    return { sessionId: stored.receipt.session_id, index: stored.index, leafCount: tree.size, root, path: tree.proof(stored.index), leaf };
  }
}

/**
 * Thrown by issueReceipt when the named session or section is unknown or the two don't match, so
 * callers can tell these cases from other errors.
 */
export class IssueError extends Error {}

/**
 * Issues a signed receipt and appends its leaf to the session's tree: O(log n) per receipt.
 * The session is the given one, else the section's open session, else its latest session.
 */
export function issueReceipt(state: DemoState, options: IssueReceiptOptions = {}): ReceiptJson {
  // The id goes into the receipt as given; it isn't looked up among the students.
  const studentId = options.studentId ?? DEMO_STUDENT_ID;
  let session: AttendanceSession | null;
  if (options.sessionId !== undefined) {
    session = state.sessions.get(options.sessionId) ?? null;
    if (session === null) throw new IssueError(`Unknown session ${options.sessionId}`);
    // When both are given, the session decides and the section serves only as a cross-check.
    if (options.sectionId !== undefined && session.sectionId !== options.sectionId) {
      throw new IssueError('The session does not belong to this section');
    }
  } else {
    // Without a section, the first one added is used. A state built with seed false has none, so
    // the call ends in an IssueError.
    const sectionId = options.sectionId ?? state.sections.keys().next().value;
    if (sectionId === undefined || !state.sections.has(sectionId)) throw new IssueError(`Unknown section ${String(sectionId)}`);
    session = state.activeSessionOf(sectionId) ?? state.latestSessionOf(sectionId);
    if (session === null) {
      // Stored as closed, so the section doesn't appear to have open attendance; a later call for
      // the same section finds this session again through latestSessionOf.
      session = addSession(state, sectionId, { status: 'closed', startedAt: new Date() });
    }
  }
  const tree = state.trees.get(session.sessionId) ?? new MerkleTree();
  state.trees.set(session.sessionId, tree);
  // Read before the append below; afterwards the last leaf would be the new receipt's own. The
  // first receipt of a session has no predecessor and gets 64 zeros.
  const previous = tree.size > 0 ? tree.leaf(tree.size - 1) : null;
  const method = options.method ?? 'Y5';
  const channels = options.channelsUsed ?? ['QR', 'SERVER'];
  const sweepIndex = options.sweepIndex ?? session.sweepIndex;
  // Holds what is known before hashing, so leaf hash, signature and key id are absent. The
  // IssueError checks ran earlier, so a refused request uses up no receipt number. proof_hash is
  // taken over JSON text, which makes the order of its properties part of the value.
  const content = {
    receipt_no: state.nextReceiptNo(),
    session_id: session.sessionId,
    student_id: studentId,
    sweep_index: sweepIndex,
    method,
    channels_used: [...channels],
    proof_hash: sha256Hex(JSON.stringify({ session_id: session.sessionId, student_id: studentId, sweep_index: sweepIndex, method, channels })),
    prev_receipt_hash: previous ?? '0'.repeat(64),
    issued_at: (options.issuedAt ?? new Date()).toISOString(),
  };
  const leaf = receiptLeafHash(content);
  // Signature and key_id must follow the same legacy choice, because receiptVerdict passes that id
  // along when it has the signature checked.
  const receipt: ReceiptJson = {
    receipt_no: content.receipt_no,
    session_id: content.session_id,
    student_id: content.student_id,
    sweep_index: content.sweep_index,
    method: content.method,
    channels_used: content.channels_used,
    proof_hash: content.proof_hash,
    prev_receipt_hash: content.prev_receipt_hash,
    leaf_hash: leaf,
    signature: options.legacy === true ? state.keys.signLeafLegacy(leaf) : state.keys.signLeaf(leaf),
    key_id: options.legacy === true ? state.keys.legacyKid : state.keys.kid,
    issued_at: content.issued_at,
  };
  // The returned position is stored with the receipt; proofs are looked up by it, not by searching
  // for the leaf.
  const index = tree.append(leaf);
  state.receipts.set(receipt.receipt_no, { receipt, index });
  return receipt;
}

export interface ProofJson {
  receipt_no: string;
  session_id: string;
  merkle_root: string;
  leaf_count: number;
  root_published: boolean;
  proof: { leaf: string; index: number; leaf_count: number; path: ProofStepJson[] };
}

/**
 * Returns null for an unknown receipt. The leaf count appears twice in the answer, at the top and
 * inside the proof, and both come from the same reading of the tree.
 */
export function proofJson(state: DemoState, receiptNo: string): ProofJson | null {
  const p = state.proofOf(receiptNo);
  if (p === null) return null;
  return {
    receipt_no: receiptNo,
    session_id: p.sessionId,
    merkle_root: p.root,
    leaf_count: p.leafCount,
    root_published: true,
    proof: { leaf: p.leaf, index: p.index, leaf_count: p.leafCount, path: p.path },
  };
}

/**
 * N signed receipts of the demo student in one session, each with its proof to the final root,
 * and the key set to check them with. No HTTP; for benchmarks.
 */
export function makeDemoReceipts(n: number, options: { receiptKeySeed?: string } = {}): { jwks: ReceiptJwks; receipts: { receipt: ReceiptJson; proof: ProofJson }[] } {
  // Zero is allowed and gives an empty list; negative numbers, fractions and NaN throw.
  if (!Number.isInteger(n) || n < 0) throw new RangeError('n must be a whole number');
  const state = new DemoState(new ReceiptKeys(options.receiptKeySeed));
  const section = state.sections.keys().next().value as string;
  // A new session starts with an empty tree, so the seeded receipts stay out and the final leaf
  // count is exactly n.
  const session = addSession(state, section, { status: 'closed', startedAt: new Date() });
  const issued: ReceiptJson[] = [];
  for (let i = 0; i < n; i += 1) {
    // The session must be named: otherwise issueReceipt would pick the section's open one. Even
    // positions use two channels and odd ones a single channel, so the set is mixed.
    issued.push(issueReceipt(state, { sessionId: session.sessionId, sweepIndex: i, channelsUsed: i % 2 === 0 ? ['QR', 'BLE'] : ['SERVER'] }));
  }
  // Proofs are built only after the loop. Built inside it, the first receipt's proof would lead to
  // the root of a tree with one leaf. The cast holds because every number was stored just above.
  return {
    jwks: state.keys.jwks(),
    receipts: issued.map((receipt) => ({ receipt, proof: proofJson(state, receipt.receipt_no) as ProofJson })),
  };
}

/**
 * Belongs to the module and isn't touched by reset, so session ids from several states or resets
 * in one process differ even before their random suffix.
 */
let sessionCounter = 0;

/**
 * 16 random bytes become 22 characters in unpadded base64url.
 */
export function newBeaconNonce(): string {
  return randomBytes(16).toString('base64url');
}

export function newClassroomCode(): string {
  return randomBytes(16).toString('hex');
}

/**
 * Stores the session and returns the same object, so later changes by the caller show in the
 * state. A closed session ends 50 minutes after its start, 09:00 to 09:50; an open one has a null
 * end. The section id isn't checked.
 */
export function addSession(state: DemoState, sectionId: string, init: SessionInit): AttendanceSession {
  sessionCounter += 1;
  const session: AttendanceSession = {
    sessionId: `ses-${sectionId}-${sessionCounter}-${randomBytes(3).toString('hex')}`,
    sectionId,
    status: init.status,
    sweepIndex: init.sweepIndex ?? 0,
    startedAt: init.startedAt.toISOString(),
    endedAt: init.status === 'closed' ? new Date(init.startedAt.getTime() + 50 * 60_000).toISOString() : null,
    requiredChannels: init.requiredChannels ?? 2,
    allowedMethods: init.allowedMethods ?? ['Y1', 'Y2', 'Y4', 'Y5'],
    preferBothAnchors: init.preferBothAnchors ?? false,
    beaconNonce: newBeaconNonce(),
    classroomCode: newClassroomCode(),
    codeRotatedAt: init.startedAt.toISOString(),
  };
  state.sessions.set(session.sessionId, session);
  return session;
}

/**
 * The Date constructor carries a day below 1 into the month before: 7 days before 3 March asks for
 * day -4, which is 24 February in a common year. Counting calendar days keeps the hour fixed
 * across clock changes, which subtracting multiples of 24 hours would not.
 */
function daysAgo(now: Date, days: number, hour: number): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() - days, hour, 0, 0);
}

function seedDemoData(state: DemoState): void {
  // Read once, so every seeded time is relative to the same moment and the data stays recent
  // whenever it is built.
  const now = new Date();
  const period = academicPeriodKey(now);
  const main: Institution = { id: 'inst-zelvora', name: 'Zelvora Demo Üniversitesi' };
  const second: Institution = { id: 'inst-ikinci', name: 'İkinci Demo Meslek Yüksekokulu' };
  const third: Institution = { id: 'inst-ucuncu', name: 'Üçüncü Demo Akademisi' };
  for (const i of [main, second, third]) state.institutions.set(i.id, i);

  // Given fields are spread last and win over the defaults, but a field passed explicitly as
  // undefined would wipe its default. The student number follows the id unless given.
  const student = (s: Partial<Student> & Pick<Student, 'studentId' | 'fullName' | 'email' | 'institutionId'>): Student => ({
    studentNo: s.studentId,
    faculty: 'Mühendislik Fakültesi',
    department: 'Bilgisayar Mühendisliği',
    phone: null,
    phoneVerified: false,
    faceVerificationEnabled: true,
    enrollmentMethods: ['SELF_ENROLLED'],
    recoveryEmail: null,
    recoveryEmailVerified: false,
    phoneSignIn: 'none',
    ...s,
  });
  const students = [
    student({
      studentId: DEMO_STUDENT_ID,
      fullName: 'Elif Yılmaz',
      email: DEMO_STUDENT_EMAIL,
      institutionId: main.id,
      phone: '+905550000001',
      phoneVerified: true,
      recoveryEmail: 'elif.yilmaz@demo.zelvora.test',
    }),
    student({ studentId: 'S2024002', fullName: 'Mert Kaya', email: 'mert.kaya@demo.zelvora.test', institutionId: main.id }),
    student({ studentId: 'S2024003', fullName: 'Deniz Aksoy', email: DEMO_TWO_INSTITUTION_EMAIL, institutionId: main.id }),
    student({
      studentId: 'MYO-7781',
      fullName: 'Deniz Aksoy',
      email: DEMO_TWO_INSTITUTION_EMAIL,
      institutionId: second.id,
      faculty: 'Teknik Bilimler MYO',
      department: 'Bilgisayar Programcılığı',
    }),
    // The sign-in roads of the production origin, one account each.
    student({
      studentId: 'S2024010',
      fullName: 'Can Şahin',
      email: DEMO_PHONE_VERIFY_EMAIL,
      institutionId: main.id,
      phone: '+905551112233',
      phoneVerified: true,
      phoneSignIn: 'verify',
    }),
    student({ studentId: 'S2024011', fullName: 'Zeynep Çelik', email: DEMO_PHONE_ENROLL_EMAIL_STEP_EMAIL, institutionId: main.id, phoneSignIn: 'enroll-email' }),
    student({ studentId: 'S2024012', fullName: 'Burak Doğan', email: DEMO_PHONE_ENROLL_EMAIL, institutionId: main.id, phoneSignIn: 'enroll' }),
    // The face-enrolment refusals.
    student({
      studentId: 'S2024013',
      fullName: 'Ece Arslan',
      email: 'ogretmen.kaydi@demo.zelvora.test',
      institutionId: main.id,
      enrollmentMethods: ['TEACHER_ENROLLED'],
    }),
    student({ studentId: 'S2024014', fullName: 'Kaan Polat', email: 'yuz.kapali@demo.zelvora.test', institutionId: main.id, faceVerificationEnabled: false }),
  ];
  // The account's sub is the student id and leads back to the students map; the e-mail address
  // can't serve for that, since two seeded students share one.
  for (const s of students) {
    state.students.set(s.studentId, s);
    state.accounts.push({ email: s.email, institutionId: s.institutionId, role: 'student', sub: s.studentId });
  }
  seedEnrollmentAccounts(state);
  const teachers: Teacher[] = [
    { userId: 'T-1001', fullName: 'Dr. Ayşe Demir', email: DEMO_TEACHER_EMAIL, institutionId: main.id },
    // The same person teaches at a third institution: the choice list offers only student roles.
    { userId: 'T-3001', fullName: 'Deniz Aksoy', email: DEMO_TWO_INSTITUTION_EMAIL, institutionId: third.id },
  ];
  for (const t of teachers) {
    state.teachers.set(t.userId, t);
    state.accounts.push({ email: t.email, institutionId: t.institutionId, role: 'teacher', sub: t.userId });
  }

  // The entries differ on purpose in what screens must handle: two in the current period, one in
  // the previous period without a weekly meeting, and one with no period at all. The first also
  // matters as the fallback section of issueReceipt.
  const sections: Section[] = [
    {
      sectionId: 'sec-blm101-1',
      courseCode: 'BLM101',
      courseName: 'Programlamaya Giriş',
      sectionNo: '1',
      teacherName: 'Dr. Ayşe Demir',
      academicPeriod: period,
      nextMeeting: { starts_at: '09:00', ends_at: '10:50', classroom_code: 'B-204' },
      weekday: 1,
    },
    {
      sectionId: 'sec-mat201-2',
      courseCode: 'MAT201',
      courseName: 'Lineer Cebir',
      sectionNo: '2',
      teacherName: 'Doç. Dr. Can Öztürk',
      academicPeriod: period,
      nextMeeting: { starts_at: '13:00', ends_at: '14:50', classroom_code: 'A-112' },
      weekday: 3,
    },
    {
      sectionId: 'sec-fiz102-1',
      courseCode: 'FIZ102',
      courseName: 'Fizik II',
      sectionNo: '1',
      teacherName: 'Prof. Dr. Zeynep Arslan',
      academicPeriod: previousPeriodKey(period),
      nextMeeting: null,
      weekday: null,
    },
    {
      sectionId: 'sec-tde101-3',
      courseCode: 'TDE101',
      courseName: 'Türk Dili I',
      sectionNo: '3',
      teacherName: 'Öğr. Gör. Selin Koç',
      academicPeriod: null,
      nextMeeting: { starts_at: '15:00', ends_at: '15:50', classroom_code: 'C-003' },
      weekday: 4,
    },
  ];
  for (const s of sections) state.sections.set(s.sectionId, s);
  // The demo student takes all four sections. The student at the second institution below gets an
  // empty list, so the key exists although there are no courses.
  state.enrollments.set(DEMO_STUDENT_ID, sections.map((s) => s.sectionId));
  state.enrollments.set('S2024002', ['sec-blm101-1', 'sec-mat201-2']);
  state.enrollments.set('S2024003', ['sec-blm101-1']);
  state.enrollments.set('MYO-7781', []);
  for (const id of ['S2024010', 'S2024011', 'S2024012', 'S2024013', 'S2024014']) state.enrollments.set(id, ['sec-blm101-1']);

  // Past meetings with receipts, so the receipts screens and proofs have something to show.
  const blmPast = addSession(state, 'sec-blm101-1', { status: 'closed', startedAt: daysAgo(now, 7, 9) });
  const matPast = addSession(state, 'sec-mat201-2', { status: 'closed', startedAt: daysAgo(now, 6, 13) });
  const fizPast = addSession(state, 'sec-fiz102-1', { status: 'closed', startedAt: daysAgo(now, 120, 10) });
  // Issued in time order, 09:00, 09:04 and 09:06, because the order of the calls decides the
  // chain. The demo student's receipt lands at index 1, with a real predecessor and a later
  // neighbour.
  issueReceipt(state, { studentId: 'S2024002', sessionId: blmPast.sessionId, issuedAt: daysAgo(now, 7, 9) });
  issueReceipt(state, { sessionId: blmPast.sessionId, issuedAt: new Date(daysAgo(now, 7, 9).getTime() + 4 * 60_000) });
  issueReceipt(state, { studentId: 'S2024003', sessionId: blmPast.sessionId, issuedAt: new Date(daysAgo(now, 7, 9).getTime() + 6 * 60_000) });
  issueReceipt(state, {
    sessionId: matPast.sessionId,
    method: 'Y2',
    channelsUsed: ['BLE', 'SERVER'],
    issuedAt: new Date(daysAgo(now, 6, 13).getTime() + 3 * 60_000),
  });
  // Signed with the retired key, so receiptVerdict reports the key state legacy and
  // independently_verifiable false, while the verdict itself can still be gecerli.
  issueReceipt(state, { sessionId: fizPast.sessionId, method: 'Y1', channelsUsed: ['SERVER'], issuedAt: daysAgo(now, 120, 10), legacy: true });

  // A meeting the demo student missed, with an appeal that was turned down.
  const blmMissed = addSession(state, 'sec-blm101-1', { status: 'closed', startedAt: daysAgo(now, 14, 9) });
  // Only the other student gets a receipt here; the absence of one for the demo student is what
  // the appeal below is about, hence its null receiptId.
  issueReceipt(state, { studentId: 'S2024002', sessionId: blmMissed.sessionId, issuedAt: daysAgo(now, 14, 9) });
  state.appeals.push({
    appealId: 'apl-0001',
    studentId: DEMO_STUDENT_ID,
    sessionId: blmMissed.sessionId,
    receiptId: null,
    type: 'attendance_missing',
    reason: 'Derse katıldım, karekod okunmadı.',
    status: 'rejected',
    resolutionNote: 'Oturum kaydında katılım görünmüyor.',
    createdAt: daysAgo(now, 13, 12).toISOString(),
    resolvedAt: daysAgo(now, 12, 10).toISOString(),
  });

  // One announcement for each state: visible, dismissed by the demo student, and withdrawn a day
  // after it was posted.
  state.announcements.push(
    {
      id: 'ann-1',
      sectionId: 'sec-blm101-1',
      body: 'Ara sınav 12. haftada, derslikte yapılacak.',
      author: 'Dr. Ayşe Demir',
      createdAt: daysAgo(now, 2, 11).toISOString(),
      withdrawnAt: null,
      dismissedBy: new Set(),
    },
    {
      id: 'ann-2',
      sectionId: 'sec-mat201-2',
      body: 'Bu haftaki ödev teslimi cumaya ertelendi.',
      author: 'Doç. Dr. Can Öztürk',
      createdAt: daysAgo(now, 4, 15).toISOString(),
      withdrawnAt: null,
      dismissedBy: new Set([DEMO_STUDENT_ID]),
    },
    {
      id: 'ann-3',
      sectionId: 'sec-blm101-1',
      body: 'Laboratuvar saati değişti.',
      author: 'Dr. Ayşe Demir',
      createdAt: daysAgo(now, 9, 10).toISOString(),
      withdrawnAt: daysAgo(now, 8, 10).toISOString(),
      dismissedBy: new Set(),
    },
  );

  // The seed module gets a callback and not the state, so its sessions still go through
  // addSession. They are added before the open session below, which therefore stays the latest of
  // its section.
  seedRecords(now, (sectionId, init) => addSession(state, sectionId, init));
  seedClassroomData(state, now);

  // The attendance open right now.
  addSession(state, 'sec-blm101-1', { status: 'open', startedAt: new Date(now.getTime() - 5 * 60_000), sweepIndex: 0 });
}

/**
 * independently_verifiable reflects the key alone, so it can be true while the verdict is
 * gecersiz.
 */
export interface ReceiptVerdictJson {
  receipt_no: string;
  signature_valid: boolean;
  content_intact: boolean;
  included_in_signed_root: boolean;
  root_published: boolean;
  independently_verifiable: boolean;
  key_state: 'active' | 'legacy' | 'unknown';
  verdict: 'gecerli' | 'gecersiz';
}

/** The server's own check of a stored receipt: fields, signature and place in the session's tree. */
export function receiptVerdict(state: DemoState, receiptNo: string): ReceiptVerdictJson | null {
  const stored = state.receipts.get(receiptNo);
  if (stored === undefined) return null;
  const r = stored.receipt;
  // Recomputes the hash from the receipt's fields, so a field changed after signing shows up here.
  const contentIntact = receiptLeafHash(r) === r.leaf_hash;
  // Checks the stored leaf hash, not the recomputed one. An altered field thus fails only the
  // content check, and the two results tell the causes apart.
  const signatureValid = state.keys.checkSignature(r.key_id, r.leaf_hash, r.signature);
  const proof = state.proofOf(receiptNo);
  let included = false;
  // The leaf at the stored index must be this receipt's own; a proof for another leaf would say
  // nothing about it.
  if (proof !== null && proof.leaf === r.leaf_hash) {
    let h = Buffer.from(proof.leaf, 'hex');
    for (const step of proof.path) {
      const sibling = Buffer.from(step.sibling, 'hex');
      // Hashing is order-sensitive, so the sibling goes on the side its position names. With two
      // leaves A and B, A has its sibling on the right and B on the left, and both compute the
      // hash of A followed by B. The loop must end at the root.
      h = createHash('sha256').update(step.position === 'right' ? h : sibling).update(step.position === 'right' ? sibling : h).digest();
    }
    included = h.toString('hex') === proof.root;
  }
  const keyState = r.key_id === state.keys.kid ? 'active' : r.key_id === state.keys.legacyKid ? 'legacy' : 'unknown';
  // The verdict needs content, signature and inclusion together; the key state doesn't enter it.
  return {
    receipt_no: receiptNo,
    signature_valid: signatureValid,
    content_intact: contentIntact,
    included_in_signed_root: included,
    root_published: proof !== null,
    independently_verifiable: keyState === 'active',
    key_state: keyState,
    verdict: contentIntact && signatureValid && included ? 'gecerli' : 'gecersiz',
  };
}
