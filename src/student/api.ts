import { ClassroomClient } from '../classroom_tools/classroom-client';
import { OfflineJsonCache } from '../classroom_tools/offline-json-cache';
import { platform } from '../platform';
import { ClientException, decodeJson } from '../platform/http';
import { lazyInstance } from '../platform/instances';
import { buildSettings } from './build-settings';
import { trOrEn } from './l10n/locale-controller';
import { asJsonList, asJsonObject, type JsonObject } from './records/json-fields';
import { MyCourse } from './records/my-course';
import { StudentIdentity } from './records/student-identity';
import { LocalNetworkAccess, ServerAddressStore, SessionStore, normalizeServerAddress } from './session-store';
import { loginWithPhone, type ChooseInstitution, type VerifyPhone } from '../phone_security/login-with-phone';
import { PhoneLoginException } from '../phone_security/phone-challenge';
import { LocaleController } from './l10n/locale-controller';
import { joinUrl } from './url-path';

export { MyCourse } from './records/my-course';
export { StudentIdentity } from './records/student-identity';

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
export class Api {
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
    const face = typeof answer.face_verification_enabled === 'boolean' ? answer.face_verification_enabled : true;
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

  /** Tells the server which push token reaches this phone. */
  async registerPushToken(pushToken: string, pushPlatform: string): Promise<void> {
    const response = await platform.http.send({
      method: 'POST',
      url: joinUrl(this.baseUrl, '/me/push-tokens'),
      headers: this._headers,
      body: JSON.stringify({ token: pushToken, platform: pushPlatform }),
    });
    if (response.status >= 400) {
      throw new ApiException(trOrEn('Bildirim kaydı yapılamadı', 'Could not register for notifications'));
    }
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
}
