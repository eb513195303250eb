import { ClassroomClient } from '../classroom_tools/client/classroom-client';
import { OfflineJsonCache } from '../classroom_tools/client/offline-json-cache';
import type { AttestationEvidence } from '../attest/attestation-evidence';
import type { InclusionProof, Receipt } from '../core/receipt';

// The receipt checks load with the first attendance or receipt read, not with the login page.
const receiptModule = () => import('../core/receipt');
import { formatUtcInstant } from '../core/timestamp';
import { platform } from '../platform';
import { ClientException, FormatException, decodeJson, type HttpResponse } from '../platform/http';
import { lazyInstance } from '../platform/instances';
import { ClassMeeting } from '../reminders/class-meeting';
import { ReminderPrefs } from '../reminders/reminder-prefs';
import { buildSettings } from './api/build-settings';
import { trOrEn } from './l10n/locale-controller';
import { ActiveSessionAnswer } from './records/active-session-answer';
import type { Anchor } from './records/anchor';
import { AnnouncementList } from './records/announcement-list';
import { Challenge } from './records/challenge';
import { CourseAttendance } from './records/course-attendance';
import {
  JsonFields,
  JsonTypeError,
  asJsonList,
  asJsonObject,
  isJsonObject,
  type JsonObject,
} from './records/json-fields';
import { MyAppeal } from './records/my-appeal';
import { MyAttendance } from './records/my-attendance';
import { MyCourse } from './records/my-course';
import { PushStatus } from './records/push-status';
import { ServerReceiptVerdict } from './records/server-receipt-verdict';
import { StepUpStatus } from './records/step-up-status';
import { StudentIdentity } from './records/student-identity';
import { textForm, textFormOr } from './records/text-form';
import { VerificationResult } from './records/verification-result';
import type { ReceiptServerPort } from './api/receipt-server';
import {
  LocalNetworkAccess,
  ServerAddressStore,
  SessionStore,
  normalizeServerAddress,
} from './session-store';
import type { ChooseInstitution, VerifyPhone } from '../phone_security/login-with-phone';
import { PhoneLoginException } from '../phone_security/phone-challenge';
import { LocaleController } from './l10n/locale-controller';
import { joinUrl, pathSegment } from './api/url-path';

export { Announcement } from './records/announcement';
export { AnnouncementList } from './records/announcement-list';
export { Challenge } from './records/challenge';
export { CourseAttendance } from './records/course-attendance';
export { MyAppeal } from './records/my-appeal';
export { MyAttendance } from './records/my-attendance';
export { MyCourse } from './records/my-course';
export { PushDevice } from './records/push-device';
export { PushStatus } from './records/push-status';
export { ServerReceiptVerdict } from './records/server-receipt-verdict';
export { SessionAttendance } from './records/session-attendance';
export { StepUpStatus } from './records/step-up-status';
export { StudentIdentity } from './records/student-identity';
export { VerificationResult } from './records/verification-result';

/** A failed server operation; `detail` is ready to show and is the whole text form. */
export class ApiException extends Error {
  constructor(readonly detail: string) {
    super(detail);
    this.name = 'ApiException';
  }

  override toString(): string {
    return this.detail;
  }
}

/** Why the face enrolment could not be reported; the student's message is worded from it. */
export class EnrollmentFailureCode {
  /** The institution allows only supervised enrolment. */
  static readonly methodNotAllowed = new EnrollmentFailureCode('methodNotAllowed', 0);
  /** New face enrolments are switched off. */
  static readonly faceDisabled = new EnrollmentFailureCode('faceDisabled', 1);
  /** The server refused the session, or it belongs to another student. */
  static readonly loginRequired = new EnrollmentFailureCode('loginRequired', 2);
  static readonly unavailable = new EnrollmentFailureCode('unavailable', 3);

  static readonly values: readonly EnrollmentFailureCode[] = [
    EnrollmentFailureCode.methodNotAllowed,
    EnrollmentFailureCode.faceDisabled,
    EnrollmentFailureCode.loginRequired,
    EnrollmentFailureCode.unavailable,
  ];

  private constructor(
    readonly name: string,
    readonly index: number,
  ) {}

  toString(): string {
    return `EnrollmentFailureCode.${this.name}`;
  }
}

export class EnrollmentApiException extends ApiException {
  constructor(readonly code: EnrollmentFailureCode) {
    super(trOrEn('Kayıt sunucuya bildirilemedi', 'The enrolment could not be reported to the server'));
    this.name = 'EnrollmentApiException';
  }
}

/**
 * The server accepted the attendance but no receipt of it is in hand: the answer named none or a
 * malformed one, the fetch failed, or the receipt fetched does not belong to this attendance. The
 * attendance stands: `result` is the accepted answer (its `receipt` null, its `receiptNo` the
 * number the server named, when it named a readable one) so the caller can keep a pending entry
 * and match the receipt later; `cause` is what went wrong.
 */
export class ReceiptFetchAfterAcceptException extends Error {
  constructor(
    readonly result: VerificationResult,
    override readonly cause: unknown,
  ) {
    super(String(cause));
    this.name = 'ReceiptFetchAfterAcceptException';
  }

  override toString(): string {
    return String(this.cause);
  }
}

/** Hands a submission body to the teacher's relay and answers with the relay's answer object. */
export type RelaySubmit = (body: JsonObject) => Promise<JsonObject>;

/** The optional values of a submission, each sent as null when not given. */
export interface SubmitExtras {
  faceProof?: JsonObject | null;
  livenessScore?: number | null;
  nonceAgeMs?: number | null;
}

/** Standard Base64 with padding. */
function base64Of(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000)
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

function bytesOfBase64(text: string): Uint8Array {
  let binary: string;
  try {
    binary = atob(text);
  } catch {
    throw new FormatException('Invalid base64 text');
  }
  return Uint8Array.from(binary, (c) => c.charCodeAt(0));
}

/** The body as a JSON object, or null when it is not JSON or not an object: for error answers. */
function _cozumle(response: HttpResponse): JsonObject | null {
  try {
    const value = decodeJson(response);
    return isJsonObject(value) ? value : null;
  } catch {
    return null;
  }
}

/** The items when the value is a list of strings, else null: for members that may not fail a read. */
function optionalStringList(value: unknown): string[] | null {
  return Array.isArray(value) && value.every((item) => typeof item === 'string')
    ? [...(value as string[])]
    : null;
}

/** Which member of a fetched receipt does not belong to the submission it was fetched for, or null. */
function receiptMismatch(receipt: Receipt, receiptNo: string, body: Record<string, unknown>): string | null {
  if (receipt.receiptNo !== receiptNo) return 'receipt number';
  if (receipt.studentId !== body.student_id) return 'student';
  if (receipt.sessionId !== body.session_id) return 'session';
  if (receipt.sweepIndex !== body.sweep_index) return 'round';
  return null;
}

/**
 * Time limits of the requests that set one, in milliseconds. Requests not named here wait as long
 * as the connection lasts; GETs through the offline cache take its limits (6 s with a saved-copy
 * key, 30 s without).
 */
export const requestTimeoutsMs = Object.freeze({
  myCourses: 8_000,
  checkEnrollmentAllowed: 20_000,
  refreshActiveSession: 8_000,
  tryFetchChallenge: 3_000,
  submitVerificationReceipt: 30_000,
  fetchReceiptKeys: 5_000,
  myServerReceipts: 6_000,
  verifyReceiptOnServer: 8_000,
  deletePushToken: 3_000,
  requestPasswordReset: 20_000,
});

/** What a successful sign-in hands the client. */
export interface SignIn {
  token: string;
  /** The answer's "face_verification_enabled"; absent means on. */
  faceVerificationEnabled?: boolean;
}

/** The one server client of the process. */
export class Api implements ReceiptServerPort {
  private static readonly holder = lazyInstance(() => new Api());

  static get instance(): Api {
    return Api.holder.instance;
  }

  baseUrl: string = buildSettings.productionApiBaseUrl;
  studentId = '';
  token: string | null = null;
  sessionId: string | null = null;
  sectionId: string | null = null;
  sweepIndex: number | null = null;
  requiredChannels = 2;
  allowedMethods: readonly string[] | null = null;
  faceVerificationEnabled = true;
  enrollmentMethods: readonly string[] = Object.freeze([]);
  courseCode: string | null = null;
  preferBothAnchors = false;
  // Internal to the client and its sign-in and active-session operations.
  _sessionFetch: Promise<boolean> | null = null;
  _sessionFetchSectionId: string | null = null;
  _authGeneration = 0;
  _requestGeneration = 0;

  private constructor() {}

  get _headers(): Record<string, string> {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (this.token !== null) headers.Authorization = `Bearer ${this.token}`;
    return headers;
  }

  /** A client for the classroom screens with the address and token of this moment. */
  get classroom(): ClassroomClient {
    return new ClassroomClient(this.baseUrl, this.token);
  }

  get qrAttendanceAllowed(): boolean {
    return this.allowedMethods?.includes('Y5') ?? false;
  }

  get proximityAttendanceAllowed(): boolean {
    return this.allowedMethods?.includes('Y2') ?? false;
  }

  get faceAllowed(): boolean {
    if (!this.faceVerificationEnabled) return false;
    return this.allowedMethods === null || this.allowedMethods.includes('Y1');
  }

  /** Face is the one way in: no other verifiable method is allowed ("Y3" does not count). */
  get faceIsOnlyOption(): boolean {
    if (!this.faceVerificationEnabled || this.allowedMethods === null) return false;
    const counted = new Set(this.allowedMethods.filter((code) => ['Y1', 'Y2', 'Y4', 'Y5'].includes(code)));
    return counted.size === 1 && counted.has('Y1');
  }

  /** Turkish in both languages. */
  get activeCourseLabel(): string {
    const parts: string[] = [];
    if (this.courseCode !== null) parts.push(this.courseCode);
    if (this.sweepIndex !== null) parts.push(`${this.sweepIndex + 1}. tur`);
    return parts.length === 0 ? 'Ders' : parts.join(' \u00b7 ');
  }

  _clearSession(): void {
    this.sessionId = null;
    this.sectionId = null;
    this.sweepIndex = null;
    this.courseCode = null;
    this.allowedMethods = null;
    this.requiredChannels = 2;
    this.preferBothAnchors = false;
  }

  /** The JSON object of a GET through the offline cache; every failed status reads as a failed sign-in. */
  async _get(path: string): Promise<JsonObject> {
    const response = await OfflineJsonCache.get(this.baseUrl, this.token, path, this._headers);
    if (response.status >= 400) throw new ApiException(trOrEn('Giriş başarısız', 'Sign-in failed'));
    return asJsonObject(decodeJson(response), `GET ${path}`);
  }

  /** The stored address, else the one in use (the production endpoint at start). */
  async loadServerAddress(): Promise<void> {
    this.baseUrl = await new ServerAddressStore('student').load(this.baseUrl);
  }

  /** The saved session of the current server, when one is valid. Never fails. */
  async restoreSession(): Promise<void> {
    try {
      const stored = await SessionStore.load(this.baseUrl);
      this.token = stored?.token ?? null;
      const name = stored?.name ?? null;
      if (name !== null && typeof name !== 'string') return;
      const face = stored?.faceEnabled ?? null;
      if (face !== null && typeof face !== 'boolean') return;
      this.faceVerificationEnabled = face ?? true;
    } catch {
      // A session that cannot be read is no session: the student signs in again.
    }
  }

  /**
   * Switches to another server: the old session and its offline copies go before the new address
   * is used, so no request of the new server starts while the old student is still signed in.
   */
  async changeServerAddress(
    address: string,
    { beforeChange }: { beforeChange?: () => Promise<void> } = {},
  ): Promise<void> {
    const normalized = normalizeServerAddress(address);
    if (normalized === this.baseUrl) return;
    await new ServerAddressStore('student').save(normalized);
    if (beforeChange) await beforeChange();
    await this.logout();
    this.baseUrl = normalized;
    await this.restoreSession();
  }

  async logout(): Promise<void> {
    const token = this.token;
    this.token = null;
    await OfflineJsonCache.clear(this.baseUrl, token);
    this._authGeneration++;
    this._sessionFetch = null;
    this._sessionFetchSectionId = null;
    this._clearSession();
    this.studentId = '';
    this.faceVerificationEnabled = true;
    await SessionStore.clear(this.baseUrl);
  }

  /**
   * Signs in with e-mail and password (with the institution choice and phone verification the
   * server may ask for), keeps the session when asked to, then takes the token.
   */
  async login({
    email,
    password,
    chooseInstitution,
    verifyPhone,
    remember,
  }: {
    email: string;
    password: string;
    chooseInstitution: ChooseInstitution;
    verifyPhone: VerifyPhone;
    remember: boolean;
  }): Promise<void> {
    const english = LocaleController.instance.locale.languageCode !== 'tr';
    await LocalNetworkAccess.ensureForApi(this.baseUrl, english);
    let answer: JsonObject;
    try {
      // The exchange and its hashing load when the student signs in, not with the first screen.
      const { loginWithPhone } = await import('../phone_security/login-with-phone');
      answer = await loginWithPhone({
        email,
        password,
        baseUrl: this.baseUrl,
        roles: new Set(['student']),
        english,
        chooseInstitution,
        verifyPhone,
        operatingSystem: platform.kind === 'phone' ? 'android' : 'browser',
      });
    } catch (error) {
      if (error instanceof PhoneLoginException) throw new ApiException(error.detail);
      throw error;
    }
    if (answer.role !== 'student') {
      throw new ApiException(trOrEn('Bu hesap öğrenci hesabı değil.', 'This is not a student account.'));
    }
    const token = answer.access_token as string;
    const face =
      typeof answer.face_verification_enabled === 'boolean' ? answer.face_verification_enabled : true;
    if (remember) {
      const name = typeof answer.full_name === 'string' ? answer.full_name : null;
      await SessionStore.save(this.baseUrl, token, name, face);
    } else {
      await SessionStore.clear(this.baseUrl);
    }
    this.applySignIn({ token, faceVerificationEnabled: face });
  }

  /** Takes the token of a successful sign-in; the student id is learnt afterwards from GET /auth/me. */
  applySignIn({ token, faceVerificationEnabled = true }: SignIn): void {
    this.token = token;
    this._authGeneration++;
    this._sessionFetch = null;
    this._sessionFetchSectionId = null;
    this._clearSession();
    this.faceVerificationEnabled = faceVerificationEnabled;
    this.studentId = '';
  }

  /**
   * The link-style password reset of servers other than the production one: the server mails a
   * link. Connection failures and the time-out reach the caller as they are.
   */
  async requestPasswordReset(email: string): Promise<void> {
    const response = await platform.http.send({
      method: 'POST',
      url: joinUrl(this.baseUrl, '/auth/password-reset/request'),
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: email.trim() }),
      timeoutMs: requestTimeoutsMs.requestPasswordReset,
    });
    if (response.status >= 400) throw new ApiException(trOrEn('Giriş başarısız', 'Sign-in failed'));
  }

  async deletePushToken(pushToken: string): Promise<void> {
    const url = joinUrl(this.baseUrl, '/me/push-tokens');
    const response = await platform.http.send({
      method: 'DELETE',
      url,
      headers: this._headers,
      body: JSON.stringify({ token: pushToken }),
      timeoutMs: requestTimeoutsMs.deletePushToken,
    });
    if (response.status > 399) throw new ClientException('Push cleanup failed', url);
  }

  /** Tells the server which push token reaches this phone, then reads back what the server knows. */
  async registerPushToken(pushToken: string, pushPlatform: string): Promise<PushStatus> {
    const response = await platform.http.send({
      method: 'POST',
      url: joinUrl(this.baseUrl, '/me/push-tokens'),
      headers: this._headers,
      body: JSON.stringify({ token: pushToken, platform: pushPlatform }),
    });
    if (response.status >= 400) {
      throw new ApiException(trOrEn('Bildirim kaydı yapılamadı', 'Could not register for notifications'));
    }
    return this.pushStatus();
  }

  /** GET /auth/me: the student id, the face flag and the allowed enrolment methods. */
  async loadStudentIdentity(): Promise<void> {
    const identity = StudentIdentity.fromJson(await this._get('/auth/me'));
    if (identity === null) {
      throw new ApiException(trOrEn('Bu hesap öğrenci hesabı değil.', 'This is not a student account.'));
    }
    this.studentId = identity.studentId;
    this.faceVerificationEnabled = identity.faceVerificationEnabled;
    this.enrollmentMethods = identity.enrollmentMethods;
  }

  /** The answer of GET /auth/me as the server gave it. */
  async studentProfile(): Promise<JsonObject> {
    return this._get('/auth/me');
  }

  async myCourses(): Promise<MyCourse[]> {
    const baseUrl = this.baseUrl;
    const headers = this._headers;
    const response = await OfflineJsonCache.get(baseUrl, this.token, '/me/courses', headers, {
      fetch: () =>
        platform.http.send({
          method: 'GET',
          url: joinUrl(baseUrl, '/me/courses'),
          headers,
          timeoutMs: requestTimeoutsMs.myCourses,
        }),
    });
    if (response.status >= 400)
      throw new ApiException(trOrEn('Dersler alınamadı', 'Courses could not be retrieved'));
    return asJsonList(decodeJson(response), 'GET /me/courses').map((row) => MyCourse.fromJson(row));
  }

  /** One request straight to the server (not through the offline cache), with the JSON and bearer headers unless bare. */
  private _send(
    method: 'GET' | 'POST' | 'PUT',
    path: string,
    options: { body?: unknown; timeoutMs?: number; bare?: boolean } = {},
  ): Promise<HttpResponse> {
    return platform.http.send({
      method,
      url: joinUrl(this.baseUrl, path),
      headers: options.bare ? {} : this._headers,
      ...(options.body === undefined ? {} : { body: JSON.stringify(options.body) }),
      ...(options.timeoutMs === undefined ? {} : { timeoutMs: options.timeoutMs }),
    });
  }

  /** A GET whose failed status raises `failure`; the body must be a JSON object. */
  private async _readObject(path: string, failure: () => string): Promise<JsonObject> {
    const response = await this._send('GET', path);
    if (response.status >= 400) throw new ApiException(failure());
    return asJsonObject(decodeJson(response), `GET ${path}`);
  }

  async myAttendance(): Promise<MyAttendance> {
    const json = await this._readObject('/me/attendance', () =>
      trOrEn('Devam durumunuz alınamadı', 'Your attendance status could not be retrieved'),
    );
    return MyAttendance.fromJson(json);
  }

  async myAttendanceDetail(sectionId: string): Promise<CourseAttendance> {
    const json = await this._readObject(`/me/attendance/${pathSegment(sectionId)}`, () =>
      trOrEn('Ders dökümü alınamadı', 'The course breakdown could not be retrieved'),
    );
    return CourseAttendance.fromJson(json);
  }

  async myAppeals(): Promise<MyAppeal[]> {
    const json = await this._readObject('/appeals/mine', () =>
      trOrEn('İtirazlarınız alınamadı', 'Your appeals could not be retrieved'),
    );
    return JsonFields.of(json, 'GET /appeals/mine')
      .list('appeals')
      .map((item) => MyAppeal.fromJson(item));
  }

  /** An appeal for a receipt the server record does not show. */
  openAppeal(receipt: Receipt, type: string): Promise<void> {
    return this._postAppeal({
      session_id: receipt.sessionId,
      student_id: receipt.studentId,
      type,
      receipt_id: receipt.receiptNo,
      reason: trOrEn(
        'Makbuzum var ancak sunucu kaydında görünmüyor.',
        'I hold a receipt but it does not appear in the server record.',
      ),
    });
  }

  /** An appeal in the student's own words against one class meeting. */
  openAppealTyped(reason: string, sessionId: string): Promise<void> {
    return this._postAppeal({
      session_id: sessionId,
      student_id: this.studentId,
      type: 'attendance_missing',
      receipt_id: null,
      risk_signal_id: null,
      reason,
    });
  }

  private async _postAppeal(body: JsonObject): Promise<void> {
    let response: HttpResponse;
    try {
      response = await this._send('POST', '/appeals', { body });
    } catch {
      throw new ApiException(
        trOrEn(
          'İtiraz gönderilemedi: bağlantı kurulamadı.',
          'The appeal could not be sent: no connection could be established.',
        ),
      );
    }
    if (response.status < 400) return;
    const detail = _cozumle(response)?.detail;
    if (typeof detail === 'string') throw new ApiException(detail);
    throw new ApiException(
      trOrEn(
        `İtiraz kaydedilemedi (${response.status}).`,
        `The appeal could not be recorded (${response.status}).`,
      ),
    );
  }

  async announcements(): Promise<AnnouncementList> {
    const json = await this._readObject('/me/announcements?include_dismissed=true', () =>
      trOrEn('Duyurular alınamadı', 'Could not load announcements'),
    );
    return AnnouncementList.fromJson(json);
  }

  async pushStatus(): Promise<PushStatus> {
    const json = await this._readObject('/me/push-status', () =>
      trOrEn('Bildirim durumu alınamadı', 'Could not get notification status'),
    );
    return PushStatus.fromJson(json);
  }

  /** The next two weeks of class meetings, in the institution's time zone. */
  async upcomingClasses(): Promise<ClassMeeting[]> {
    const json = await this._readObject('/me/upcoming-classes?days=14', () =>
      trOrEn('Ders programı alınamadı', 'The class schedule could not be retrieved'),
    );
    const f = JsonFields.of(json, 'GET /me/upcoming-classes');
    const zone = f.optionalString('timezone');
    return asJsonList(json.meetings, 'GET /me/upcoming-classes "meetings"').map((item) =>
      ClassMeeting.fromJson({ ...asJsonObject(item, 'class meeting') }, zone),
    );
  }

  async reminderSettings(): Promise<ReminderPrefs> {
    const json = await this._readObject('/me/reminder-settings', () =>
      trOrEn('Hatırlatma ayarı alınamadı', 'The reminder setting could not be retrieved'),
    );
    return ReminderPrefs.fromJson({ ...json });
  }

  /** Stores the preference at the server and answers with what the server kept. */
  async saveReminderSettings(prefs: ReminderPrefs): Promise<ReminderPrefs> {
    const response = await this._send('PUT', '/me/reminder-settings', { body: prefs.toJson() });
    const json = asJsonObject(decodeJson(response), 'PUT /me/reminder-settings');
    if (response.status < 400) return ReminderPrefs.fromJson({ ...json });
    const detail = json.detail;
    const fallback = trOrEn('Hatırlatma ayarı kaydedilemedi', 'The reminder setting could not be saved');
    throw new ApiException(detail === undefined || detail === null ? fallback : textFormOr(detail, fallback));
  }

  /** Whether this student may enrol a face on the phone; refusals carry their reason as a code. */
  async checkEnrollmentAllowed(studentId: string): Promise<void> {
    const response = await this._send('GET', '/auth/me', {
      timeoutMs: requestTimeoutsMs.checkEnrollmentAllowed,
    });
    if (response.status === 401 || response.status === 403) {
      throw new EnrollmentApiException(EnrollmentFailureCode.loginRequired);
    }
    if (response.status !== 200) throw new EnrollmentApiException(EnrollmentFailureCode.unavailable);
    const f = JsonFields.of(decodeJson(response), 'GET /auth/me');
    if (f.raw('student_id') !== studentId)
      throw new EnrollmentApiException(EnrollmentFailureCode.loginRequired);
    if (f.raw('face_verification_enabled') !== true)
      throw new EnrollmentApiException(EnrollmentFailureCode.faceDisabled);
    if (!f.list('enrollment_methods').includes('SELF_ENROLLED')) {
      throw new EnrollmentApiException(EnrollmentFailureCode.methodNotAllowed);
    }
  }

  /** The server's challenge for a new device key, as bytes. */
  async enrollmentChallenge(): Promise<Uint8Array> {
    const json = await this._get('/enrollment/challenge');
    return bytesOfBase64(JsonFields.of(json, 'GET /enrollment/challenge').requiredString('challenge'));
  }

  /** Reports a face template stored on this phone; only its commitment leaves the phone. */
  async submitEnrollment(
    commitment: string,
    evidence: AttestationEvidence,
    modelVersion: string,
    qualityScore: number,
  ): Promise<void> {
    const response = await this._send('POST', '/enrollment', {
      body: {
        student_id: this.studentId,
        commitment,
        model_version: modelVersion,
        method: 'SELF_ENROLLED',
        consent_doc_version: 'RIZ-ZVR-001/2.0',
        device_key_id: evidence.deviceKeyId,
        quality_score: qualityScore,
        attestation: evidence.toJson(),
      },
    });
    if (response.status < 400) return;
    if (response.status === 401 || response.status === 403) {
      throw new EnrollmentApiException(EnrollmentFailureCode.loginRequired);
    }
    if (response.status === 409) {
      const detail = _cozumle(response)?.detail;
      if (typeof detail === 'string') {
        if (detail.startsWith("Kurumunuz '") || detail.startsWith('Genel kayit politikasi')) {
          throw new EnrollmentApiException(EnrollmentFailureCode.methodNotAllowed);
        }
        if (detail === 'Yeni yuz kayitlari sistem ayarlarinda kapali.') {
          throw new EnrollmentApiException(EnrollmentFailureCode.faceDisabled);
        }
      }
    }
    throw new EnrollmentApiException(EnrollmentFailureCode.unavailable);
  }

  /**
   * Whether an attendance session is open (for the section, when one is given), filling the
   * open-session state. Callers asking for the same section while a check runs share it.
   */
  refreshActiveSession(sectionId: string | null = null): Promise<boolean> {
    if (this._sessionFetch !== null && this._sessionFetchSectionId === sectionId) return this._sessionFetch;
    this._sessionFetchSectionId = sectionId;
    const authGeneration = this._authGeneration;
    const requestGeneration = ++this._requestGeneration;
    const fetch = this._fetchActiveSession(sectionId, authGeneration, requestGeneration);
    this._sessionFetch = fetch;
    return fetch;
  }

  private async _fetchActiveSession(
    sectionId: string | null,
    authGeneration: number,
    requestGeneration: number,
  ): Promise<boolean> {
    // A sign-in, a sign-out or a newer check since this one began: its answer belongs to no one.
    const latest = () =>
      authGeneration === this._authGeneration && requestGeneration === this._requestGeneration;
    try {
      const query = sectionId === null ? '' : `?${new URLSearchParams({ section_id: sectionId }).toString()}`;
      const response = await this._activeSessionRequest(`/me/active-session${query}`);
      if (!latest()) return false;
      if (response.status !== 200) {
        throw new ApiException(
          trOrEn(
            'Açık zelvora kontrol edilemedi. Sunucu bağlantısını kontrol edip tekrar deneyin.',
            'Could not check for an open attendance. Check the server connection and try again.',
          ),
        );
      }
      const json = decodeJson(response);
      if (json === null) {
        this._clearSession();
        return false;
      }
      this._applyActiveSession(ActiveSessionAnswer.fromJson(json, sectionId));
      return this.sessionId !== null;
    } catch (error) {
      if (!latest()) return false;
      this._clearSession();
      throw error;
    } finally {
      if (latest()) this._sessionFetch = null;
    }
  }

  /** Always settles after the caller has stored its pending result, even when the URL is refused at once. */
  private async _activeSessionRequest(path: string): Promise<HttpResponse> {
    return this._send('GET', path, { timeoutMs: requestTimeoutsMs.refreshActiveSession });
  }

  private _applyActiveSession(answer: ActiveSessionAnswer): void {
    if (answer.studentId !== null) this.studentId = answer.studentId;
    this.sessionId = answer.sessionId;
    this.sectionId = answer.sectionId;
    this.sweepIndex = answer.sweepIndex;
    this.requiredChannels = answer.requiredChannels;
    this.preferBothAnchors = answer.preferBothAnchors;
    this.courseCode = answer.courseCode;
    this.allowedMethods = answer.allowedMethods;
    if (this.sessionId === null) this._clearSession();
  }

  /** A fresh server challenge, or null on any failure: the attendance goes on without one. */
  async tryFetchChallenge(): Promise<Challenge | null> {
    try {
      const response = await this._send('GET', '/challenges/mine', {
        timeoutMs: requestTimeoutsMs.tryFetchChallenge,
      });
      if (response.status !== 200) return null;
      return Challenge.fromJson(decodeJson(response));
    } catch {
      return null;
    }
  }

  /**
   * Submits one signed attendance, to the server or through the teacher's relay. A refusal is a
   * result. When the server accepted but no receipt of this attendance can be had from the answer,
   * the call fails with `ReceiptFetchAfterAcceptException`, which still carries the accepted result.
   */
  async submitVerification(
    anchor: Anchor,
    challenge: Challenge | null,
    deviceTsMs: number,
    evidence: AttestationEvidence,
    method: string,
    rssiDbm: number | null,
    relaySubmit: RelaySubmit | null,
    { faceProof = null, livenessScore = null, nonceAgeMs = null }: SubmitExtras = {},
  ): Promise<VerificationResult> {
    const certificates = evidence.chain?.certificatesDer ?? [];
    const body: Record<string, unknown> = {
      session_id: anchor.sessionId,
      sweep_index: anchor.sweepIndex,
      student_id: this.studentId,
      method,
      ble_nonce: anchor.bleNonce,
      ble_counter: null,
      qr_nonce: anchor.qrNonce,
      qr_counter: null,
      server_challenge_id: challenge?.challengeId ?? null,
      server_challenge: challenge?.nonce ?? null,
      device_key_id: evidence.deviceKeyId,
      signature: base64Of(evidence.signature),
      device_public_key: base64Of(evidence.devicePublicKeyDer),
      attestation_verdict: evidence.verdict.name,
      device_ts_ms: deviceTsMs,
    };
    if (certificates.length > 0) {
      body.attestation_leaf = base64Of(certificates[0]);
      body.attestation_chain = certificates.map(base64Of);
    }
    body.claimed_user_auth_performed = evidence.claimedUserAuthPerformed;
    body.claimed_user_auth_type = evidence.claimedUserAuthType.name;
    body.rssi_dbm = rssiDbm;
    body.nonce_age_ms = nonceAgeMs;
    body.liveness_score = livenessScore;
    if (faceProof !== null) body.face_proof = faceProof;

    let status: number;
    let answer: JsonObject;
    if (relaySubmit === null) {
      const response = await this._send('POST', '/verify', { body });
      status = response.status;
      answer = asJsonObject(decodeJson(response), 'POST /verify');
    } else {
      status = 200;
      answer = asJsonObject(await relaySubmit(body), 'relay answer');
    }
    const f = JsonFields.of(answer, 'verification answer');

    if (status >= 400 || answer.accepted !== true) {
      const message = f.raw('message');
      const detail = f.raw('detail');
      return new VerificationResult(
        answer.pending === true,
        f.optionalString('rejection_code'),
        false,
        f.stringList('channels_used'),
        null,
        typeof message === 'string'
          ? message
          : typeof detail === 'string'
            ? detail
            : trOrEn('Doğrulama kabul edilmedi.', 'The verification was not accepted.'),
      );
    }

    // Accepted is accepted: no extra member of the answer, however malformed, may turn it into a
    // failure. Messages and channels are read leniently; the receipt must be this attendance's.
    const channelsUsed = optionalStringList(answer.channels_used);
    const message = typeof answer.message === 'string' ? answer.message : '';
    if (relaySubmit !== null) {
      // The relay hook has already checked the inline receipt against the submission and its keys.
      const { Receipt } = await receiptModule();
      const receipt = Receipt.fromJson({ ...asJsonObject(answer.receipt, 'relay answer "receipt"') });
      return new VerificationResult(
        false,
        null,
        true,
        channelsUsed ?? [],
        receipt,
        message,
        receipt.receiptNo,
      );
    }
    let receiptNo: string | null = null;
    try {
      const number = f.raw('receipt_no');
      if (number === undefined) throw new FormatException('The accepted answer names no receipt');
      receiptNo = textForm(number);
      const { Receipt } = await receiptModule();
      const receipt = Receipt.fromJson(await this._get(`/receipts/${pathSegment(receiptNo)}`));
      const mismatch = receiptMismatch(receipt, receiptNo, body);
      if (mismatch !== null) throw new FormatException(`The fetched receipt names another ${mismatch}`);
      // Channels the answer garbled are the ones the receipt records.
      return new VerificationResult(
        false,
        null,
        true,
        channelsUsed ?? [...receipt.channelsUsed],
        receipt,
        message,
        receiptNo,
      );
    } catch (error) {
      throw new ReceiptFetchAfterAcceptException(
        new VerificationResult(false, null, true, channelsUsed ?? [], null, message, receiptNo),
        error,
      );
    }
  }

  /** The server's receipt key set document, for `ReceiptKeySet.fromJwks`. Sent without any header. */
  async fetchReceiptKeys(): Promise<JsonObject> {
    const response = await this._send('GET', '/receipts/keys', {
      bare: true,
      timeoutMs: requestTimeoutsMs.fetchReceiptKeys,
    });
    if (response.status !== 200) {
      throw new ApiException(trOrEn('Açık anahtarlar alınamadı', 'Public keys could not be retrieved'));
    }
    return asJsonObject(decodeJson(response), 'GET /receipts/keys');
  }

  /** The student's receipts as the server holds them, each a fresh copy. */
  async myServerReceipts(): Promise<Record<string, unknown>[]> {
    const response = await this._send('GET', '/receipts/mine', {
      timeoutMs: requestTimeoutsMs.myServerReceipts,
    });
    // Turkish in both languages.
    if (response.status !== 200) throw new ApiException('Makbuzlar alınamadı');
    return asJsonList(decodeJson(response), 'GET /receipts/mine').map((item) => ({
      ...asJsonObject(item, 'server receipt'),
    }));
  }

  /** Whether the server holds this receipt: 200 yes, 404 no, anything else a failure. */
  async serverHasReceipt(receiptNo: string): Promise<boolean> {
    const response = await this._send('GET', `/receipts/${pathSegment(receiptNo)}`);
    if (response.status === 200) return true;
    if (response.status === 404) return false;
    throw new ApiException(
      trOrEn(
        `İtiraz kaydedilemedi (${response.status}).`,
        `The appeal could not be recorded (${response.status}).`,
      ),
    );
  }

  /** The server's own check of a receipt; sent without any header or body. */
  async verifyReceiptOnServer(receiptNo: string): Promise<ServerReceiptVerdict> {
    const response = await this._send('POST', `/receipts/${pathSegment(receiptNo)}/verify`, {
      bare: true,
      timeoutMs: requestTimeoutsMs.verifyReceiptOnServer,
    });
    if (response.status >= 400) {
      throw new ApiException(
        trOrEn('Sunucu doğrulaması yapılamadı', 'Server verification could not be performed'),
      );
    }
    return ServerReceiptVerdict.fromJson(decodeJson(response));
  }

  /** The receipt's inclusion proof and the root it leads to (empty when the answer names none). */
  async fetchProof(receiptNo: string): Promise<{ proof: InclusionProof; root: string }> {
    const json = await this._get(`/receipts/${pathSegment(receiptNo)}/proof`);
    const f = JsonFields.of(json, 'GET /receipts/proof');
    const proofJson = f.raw('proof');
    if (!isJsonObject(proofJson))
      throw new JsonTypeError('GET /receipts/proof: "proof" is not a JSON object');
    const { InclusionProof } = await receiptModule();
    return { proof: InclusionProof.fromJson(proofJson), root: f.string('merkle_root') };
  }

  /** The short text the receipt's QR code carries. */
  receiptQrPayload(receipt: Receipt): string {
    return JSON.stringify({
      v: 1,
      no: receipt.receiptNo,
      leaf: receipt.leafHash,
      at: formatUtcInstant({ date: receipt.issuedAt, micros: receipt.issuedAtMicros }),
    });
  }

  async myStepUps(): Promise<StepUpStatus[]> {
    const json = await this._readObject('/verify/step-up/mine', () =>
      trOrEn('İstekleriniz alınamadı', 'Could not load your requests'),
    );
    return JsonFields.of(json, 'GET /verify/step-up/mine')
      .list('requests')
      .map((item) => StepUpStatus.fromJson(item));
  }

  /** Asks the teacher to verify this student's presence in the session's sweep. */
  async requestStepUp(sessionId: string, sweepIndex: number): Promise<StepUpStatus> {
    const response = await this._send('POST', '/verify/step-up/request', {
      body: { session_id: sessionId, sweep_index: sweepIndex },
    });
    if (response.status < 400) return StepUpStatus.fromJson(decodeJson(response));
    const detail = _cozumle(response)?.detail;
    const fallback = trOrEn('Doğrulama isteği gönderilemedi', 'Could not send the verification request');
    throw new ApiException(detail === undefined || detail === null ? fallback : textFormOr(detail, fallback));
  }
}
