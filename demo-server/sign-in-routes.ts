/*
 * Answers the HTTP requests by which users sign in with a password, students prove a phone number,
 * and a forgotten password is replaced. Login narrows the matching accounts down to one and then
 * either replies with a token or, for a student who still has to prove a phone, throws 428 with a
 * challenge whose identifier the phone handlers take back. Password reset runs in two stages:
 * proof of the e-mail address or phone yields a reset token, and the confirm step spends that
 * token to store a new hash. The handlers share the maps in the state object, and a handler that
 * finishes a step deletes the challenge or token it used. No mail leaves from here: a code counts
 * as sent once it is in `state.lastCode`, where the next one overwrites it.
 */
import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import { HttpError } from './http-util';
import { buildPhoneServiceRoutes, checkPhoneIdToken, countSend, sixDigitCode, type PhoneServiceSettings } from './phone-service';
import { objectBody, optionalBool, optionalString, requiredString, tooMany, type Ctx, type Reply, type Route } from './routing';
import type { Account, DemoState, PhoneChallengeRecord, Student, Teacher } from './state';

/**
 * Extends the phone settings because the same object is handed on to `buildPhoneServiceRoutes` and
 * `checkPhoneIdToken`.
 */
export interface SignInSettings extends PhoneServiceSettings {
  mint(sub: string, role: string): string;
  /**
   * Reported to the client as `expires_in` but not passed to `mint`, so the two must be kept in
   * step by whoever supplies the settings.
   */
  tokenLifetimeSeconds: number;
  /**
   * Consulted for accounts that have no entry in `state.passwords`; once a reset stores a hash,
   * this check no longer applies to that account.
   */
  checkDefaultPassword(candidate: string): Promise<boolean>;
}

/**
 * Equals the 300-second cap in `challengeJson`; a longer lifetime here would still be reported as
 * 300 unless that cap is raised too.
 */
const PHONE_CHALLENGE_LIFETIME_MS = 300_000;
const EMAIL_RESEND_S = 60;
/**
 * Counts the first send made with the challenge, so 4 allows three resends.
 */
const MAX_EMAIL_SENDS = 4;
const MAX_CODE_ATTEMPTS = 5;
const RESET_CHALLENGE_LIFETIME_MS = 10 * 60_000;
const RESET_TOKEN_LIFETIME_MS = 15 * 60_000;
const RESET_SENDS_PER_HOUR = 5;
/**
 * The base64url alphabet. `trustDevice` turns 48 bytes into 64 characters, which fits the range of
 * 32 to 128; a change to the secret's size must stay inside it.
 */
const SECRET_PATTERN = /^[A-Za-z0-9_-]{32,128}$/;

/**
 * Derives a 32-byte key with Node's default cost settings. Changing the length or the cost would
 * stop stored hashes from matching.
 */
function scryptAsync(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, 32, (err, key) => (err ? reject(err) : resolve(key)));
  });
}

/**
 * Role and institution are part of the key, so the same `sub` in two institutions keeps two
 * separate passwords.
 */
function accountKey(a: Account): string {
  return `${a.role}|${a.institutionId}|${a.sub}`;
}

/**
 * Handlers call this before reading the body, so off the production origin they answer 404
 * whatever was posted.
 */
function productionOnly(ctx: Ctx): void {
  // The server knows its own origin: these roads exist only where the app treats it as production.
  if (!ctx.secure) throw new HttpError(404, 'Bu işlem yalnızca üretim sunucusunda (HTTPS) kullanılabilir.');
}

/**
 * Returns the error instead of throwing it, so that callers write `throw gone()` and the compiler
 * knows the code after it is not reached.
 */
function gone(): HttpError {
  return new HttpError(410, 'Doğrulama isteğinin süresi doldu. Yeniden giriş yapın.');
}

export function buildSignInRoutes(state: DemoState, settings: SignInSettings): Route[] {
  // A stored hash replaces the default password completely. The default check arrives as a
  // function so that it runs only when an account has no hash, and so that login can share one
  // result among several accounts.
  const passwordMatches = async (account: Account, candidate: string, defaultOk: () => Promise<boolean>): Promise<boolean> => {
    const stored = state.passwords.get(accountKey(account));
    if (stored === undefined) return defaultOk();
    // `timingSafeEqual` throws when the lengths differ, so both sides must be 32-byte keys made by
    // `scryptAsync`.
    return timingSafeEqual(await scryptAsync(candidate, stored.salt), stored.hash);
  };

  // Mints a new token on each call. It relies on a record under the account's `sub` in `students`
  // for a student and in `teachers` for any other role; the casts below do not check this.
  const loginBody = (account: Account): Record<string, unknown> => {
    const institution = state.institutions.get(account.institutionId);
    const base = {
      access_token: settings.mint(account.sub, account.role),
      token_type: 'bearer',
      expires_in: settings.tokenLifetimeSeconds,
      role: account.role,
      institution_id: account.institutionId,
      institution_name: institution?.name ?? '',
    };
    if (account.role === 'student') {
      const s = state.students.get(account.sub) as Student;
      return { ...base, full_name: s.fullName, student_id: s.studentId, face_verification_enabled: s.faceVerificationEnabled };
    }
    const t = state.teachers.get(account.sub) as Teacher;
    return { ...base, full_name: t.fullName, user_id: t.userId };
  };

  // Ties a fresh random secret to one account. The client gets it once in the reply and sends it
  // back as `device_secret` at a later login, where `trusted` looks it up.
  const trustDevice = (account: Account): string => {
    const secret = randomBytes(48).toString('base64url');
    state.deviceSecrets.set(secret, { sub: account.sub, institutionId: account.institutionId });
    return secret;
  };

  // A missing or malformed secret is refused before the map is read. A known secret counts only
  // for the account it was issued to, with both `sub` and institution compared.
  const trusted = (account: Account, secret: string | undefined): boolean => {
    if (secret === undefined || !SECRET_PATTERN.test(secret)) return false;
    const owner = state.deviceSecrets.get(secret);
    return owner !== undefined && owner.sub === account.sub && owner.institutionId === account.institutionId;
  };

  // Changes the record it is given but does not store it; callers put it into `phoneChallenges`
  // afterwards. The previous code is overwritten and the next send is held back for 60 seconds.
  const sendEmailCode = (c: PhoneChallengeRecord, student: Student): void => {
    c.emailCode = sixDigitCode();
    c.emailSends += 1;
    c.emailResendAtMs = Date.now() + EMAIL_RESEND_S * 1000;
    state.lastCode = { channel: 'email', to: student.email, code: c.emailCode, sentAt: new Date().toISOString() };
  };

  // The student's `phoneSignIn` decides the shape: 'verify' carries the number on record to be
  // proved again, 'enroll' has no number and may be skipped, and 'enroll-email' has no number,
  // needs an e-mailed code and cannot be skipped.
  const newChallenge = (account: Account, student: Student): PhoneChallengeRecord => {
    const enrollment = student.phoneSignIn !== 'verify';
    const emailRequired = student.phoneSignIn === 'enroll-email';
    // Only an enrolment without e-mail step can be resumed, and the app knows it by its 43 characters.
    const resumable = enrollment && !emailRequired;
    // 32 random bytes become 43 base64url characters and 36 become 48, so the length of the
    // identifier alone tells a resumable challenge from the others. Changing either size breaks
    // that distinction.
    const c: PhoneChallengeRecord = {
      id: randomBytes(resumable ? 32 : 36).toString('base64url'),
      accountSub: account.sub,
      institutionId: account.institutionId,
      enrollment,
      phone: enrollment ? null : student.phone,
      emailRequired,
      canSkip: student.phoneSignIn === 'enroll',
      expiresAtMs: Date.now() + PHONE_CHALLENGE_LIFETIME_MS,
      emailCode: null,
      emailVerified: false,
      emailSends: 0,
      emailResendAtMs: 0,
      failedAttempts: 0,
    };
    // Must follow the building of the record, since it raises `emailSends` from 0 to 1 and
    // replaces the null code.
    if (emailRequired) sendEmailCode(c, student);
    state.phoneChallenges.set(c.id, c);
    return c;
  };

  // Times go out as seconds remaining, so the client's clock need not agree with the server's.
  // They are rounded up and clamped: 1,200 ms left gives `expires_in` 2, and a resend time already
  // past gives `resend_in` 0.
  const challengeJson = (c: PhoneChallengeRecord): Record<string, unknown> => {
    const now = Date.now();
    return {
      code: 'PHONE_VERIFICATION_REQUIRED',
      message: 'Telefon doğrulaması gerekiyor.',
      challenge: c.id,
      enrollment: c.enrollment,
      phone: c.phone,
      expires_in: Math.min(300, Math.max(1, Math.ceil((c.expiresAtMs - now) / 1000))),
      resend_in: c.emailRequired ? Math.min(120, Math.max(0, Math.ceil((c.emailResendAtMs - now) / 1000))) : 0,
      email_required: c.emailRequired,
      can_skip: c.canSkip,
    };
  };

  // Takes the raw body value, so anything but a string is treated like an unknown identifier. An
  // expired challenge is removed when it is looked up, and one whose expiry equals the current
  // millisecond already counts as expired.
  const liveChallenge = (id: unknown): PhoneChallengeRecord => {
    const c = typeof id === 'string' ? state.phoneChallenges.get(id) : undefined;
    if (c === undefined) throw gone();
    if (c.expiresAtMs <= Date.now()) {
      state.phoneChallenges.delete(c.id);
      throw gone();
    }
    return c;
  };

  // The challenge holds identifiers rather than the records themselves, so they are looked up
  // again here. If either is gone, the student gets the same 410 as for an expired challenge.
  const challengeAccount = (c: PhoneChallengeRecord): { account: Account; student: Student } => {
    const account = state.accounts.find((a) => a.role === 'student' && a.sub === c.accountSub && a.institutionId === c.institutionId);
    const student = state.students.get(c.accountSub);
    if (account === undefined || student === undefined) throw gone();
    return { account, student };
  };

  /** A wrong code counts; after too many the challenge is spent and the student starts over. */
  const wrongCode = (record: { failedAttempts: number }, forget: () => void, detail: string): HttpError => {
    // The count lasts between requests because callers pass the very record held in the map. Wrong
    // codes one to four give 400; the fifth calls `forget` and gives 429. `forget` is a callback
    // because phone and reset challenges live in different maps.
    record.failedAttempts += 1;
    if (record.failedAttempts >= MAX_CODE_ATTEMPTS) {
      forget();
      return new HttpError(429, 'Çok fazla hatalı kod girildi. Yeniden başlayın.');
    }
    return new HttpError(400, detail);
  };

  // Expects an address already in lower case. It may return several accounts, because one address
  // can be registered in more than one institution.
  const studentAccountsOf = (email: string): Account[] => state.accounts.filter((a) => a.role === 'student' && a.email.toLowerCase() === email);

  // Trims and lowercases, so spellings that differ in case or outer spaces find the same accounts
  // and share one send limit.
  const checkEmailAddress = (body: Record<string, unknown>): string => {
    const email = requiredString(body, 'email', 200).trim().toLowerCase();
    if (!email.includes('@')) throw new HttpError(400, 'Geçerli bir e-posta adresi girin.');
    return email;
  };

  // The token belongs to an address, not to one account, so confirming it changes the password of
  // each student account with that address. `email` must be in lower case; the reply shows it as
  // the account spells it. `via` is kept because the confirm step treats the two proofs
  // differently.
  const issueResetToken = (email: string, via: 'email' | 'phone'): { token: string; email: string } => {
    const token = randomBytes(32).toString('base64url');
    state.resetTokens.set(token, { email, via, expiresAtMs: Date.now() + RESET_TOKEN_LIFETIME_MS });
    const shown = studentAccountsOf(email)[0]?.email ?? email;
    return { token, email: shown };
  };

  const ok = (body: Record<string, unknown>): Reply => ({ status: 200, body });

  return [
    ...buildPhoneServiceRoutes(state, settings),
    {
      method: 'POST',
      pattern: ['auth', 'login'],
      access: 'public',
      // The password is checked before anything about institutions is revealed: a wrong one gives
      // 401, and the choices offered with 409 list only accounts whose password matched.
      handle: async (ctx) => {
        const body = objectBody(await ctx.json());
        const email = body.email;
        const password = body.password;
        if (typeof email !== 'string' || typeof password !== 'string') throw new HttpError(400, 'E-posta ve şifre gerekli.');
        const institutionId = optionalString(body, 'institution_id');
        const deviceSecret = optionalString(body, 'device_secret');
        const resume = optionalString(body, 'phone_resume');
        // Only a literal `true` counts; the string 'true' leaves the offer off.
        const offerPhone = body.offer_optional_phone === true;
        const wanted = email.trim().toLowerCase();
        // Keeps the promise of the first default check. With three matching accounts and no stored
        // hashes, `checkDefaultPassword` still runs once.
        let defaultResult: Promise<boolean> | null = null;
        const defaultOk = (): Promise<boolean> => (defaultResult ??= settings.checkDefaultPassword(password));
        const candidates = state.accounts.filter((a) => a.email.toLowerCase() === wanted);
        let accounts: Account[] = [];
        // Accounts with the same address can have different passwords, so each is tested on its
        // own. A plain `filter` would not do, as it treats the returned promise as true.
        for (const a of candidates) if (await passwordMatches(a, password, defaultOk)) accounts.push(a);
        if (accounts.length === 0) throw new HttpError(401, 'E-posta veya şifre hatalı.');
        // An institution that matches none of the remaining accounts gives 403 rather than 401,
        // because the password was right.
        if (institutionId !== undefined) {
          accounts = accounts.filter((a) => a.institutionId === institutionId);
          if (accounts.length === 0) throw new HttpError(403, 'Bu kurumda bu e-posta ile kayıtlı hesap yok.');
        }
        if (accounts.length > 1) {
          throw new HttpError(409, {
            code: 'INSTITUTION_SELECTION_REQUIRED',
            message: 'Bu e-posta birden fazla kurumda kayıtlı; bir kurum seçin.',
            institutions: accounts.map((a) => ({ id: a.institutionId, name: state.institutions.get(a.institutionId)?.name ?? '', role: a.role })),
          });
        }
        const account = accounts[0];
        // Off the production origin this is an institution server on the local network: no phone road, no device trust.
        if (!ctx.secure || account.role !== 'student') return ok(loginBody(account));
        const student = state.students.get(account.sub) as Student;
        // A trusted device passes whatever `phoneSignIn` says. The reply carries no new secret, so
        // the client goes on using the one it sent.
        if (trusted(account, deviceSecret)) return ok(loginBody(account));
        if (student.phoneSignIn !== 'none') {
          if (!offerPhone) {
            // A client that does not offer the phone step can pass only when it is optional
            // ('enroll'). It then gets no device secret, so later logins reach this point again.
            if (student.phoneSignIn !== 'enroll') throw new HttpError(403, 'Bu hesapta telefon doğrulaması zorunlu. Güncel mobil uygulamayla giriş yapın.');
            return ok(loginBody(account));
          }
          const earlier = resume === undefined ? undefined : state.phoneChallenges.get(resume);
          // A repeated login may continue an earlier enrolment instead of starting another. It
          // must belong to this very account, have no e-mail step and still be live; otherwise a
          // new challenge is made. A resumed one keeps its old expiry, so logging in again does
          // not extend it.
          const resumed =
            earlier !== undefined &&
            earlier.accountSub === account.sub &&
            earlier.institutionId === account.institutionId &&
            earlier.enrollment &&
            !earlier.emailRequired &&
            earlier.expiresAtMs > Date.now();
          throw new HttpError(428, challengeJson(resumed ? earlier : newChallenge(account, student)));
        }
        // Reached when `phoneSignIn` is 'none': the password alone is enough, and the device is
        // trusted at once.
        return ok({ ...loginBody(account), device_secret: trustDevice(account) });
      },
    },
    {
      method: 'POST',
      pattern: ['auth', 'phone', 'email', 'verify'],
      access: 'public',
      // Lets the app check the e-mailed code early. The code is not spent, as the complete step
      // compares it again.
      handle: async (ctx) => {
        productionOnly(ctx);
        const body = objectBody(await ctx.json());
        const c = liveChallenge(body.challenge);
        if (!c.emailRequired) throw new HttpError(400, 'Bu doğrulamada e-posta adımı yok.');
        const code = optionalString(body, 'email_code')?.trim();
        // Wrong codes here and in the complete step add up on one record: three here and two there
        // use up the challenge.
        if (code === undefined || code !== c.emailCode) throw wrongCode(c, () => state.phoneChallenges.delete(c.id), 'E-posta onay kodu hatalı.');
        c.emailVerified = true;
        return ok({ verified: true, challenge: c.id });
      },
    },
    {
      method: 'POST',
      pattern: ['auth', 'phone', 'email', 'resend'],
      access: 'public',
      handle: async (ctx) => {
        productionOnly(ctx);
        const body = objectBody(await ctx.json());
        const old = liveChallenge(body.challenge);
        if (!old.emailRequired) throw new HttpError(400, 'Bu doğrulamada e-posta adımı yok.');
        const now = Date.now();
        // The wait is passed on in milliseconds, here until the next send is allowed and below
        // until the challenge itself expires.
        if (now < old.emailResendAtMs) throw tooMany('E-posta kodunu yeniden istemek için biraz bekleyin.', old.emailResendAtMs - now);
        if (old.emailSends >= MAX_EMAIL_SENDS) throw tooMany('Çok fazla e-posta kodu istendi. Daha sonra yeniden giriş yapın.', old.expiresAtMs - now);
        // Looked up before the deletion, so if the account is gone the old challenge is left as it
        // was.
        const { student } = challengeAccount(old);
        // A resend replaces the challenge: the old identifier and its code stop working.
        state.phoneChallenges.delete(old.id);
        // The spread carries `emailSends` over, so the send limit survives the replacement: a
        // count of 1 becomes 2 in `sendEmailCode`. Without it, each resend would start a new
        // allowance. The lifetime and the wrong-code count do start afresh.
        const c: PhoneChallengeRecord = {
          ...old,
          id: randomBytes(36).toString('base64url'),
          expiresAtMs: now + PHONE_CHALLENGE_LIFETIME_MS,
          emailVerified: false,
          failedAttempts: 0,
        };
        sendEmailCode(c, student);
        state.phoneChallenges.set(c.id, c);
        return ok(challengeJson(c));
      },
    },
    {
      method: 'POST',
      pattern: ['auth', 'phone', 'complete'],
      access: 'public',
      // All checks come before the first change of state, so a refused request alters nothing
      // except the wrong-code count.
      handle: async (ctx) => {
        productionOnly(ctx);
        const body = objectBody(await ctx.json());
        const c = liveChallenge(body.challenge);
        const { account, student } = challengeAccount(c);
        const phone = checkPhoneIdToken(settings, body.id_token);
        if (phone === null) throw new HttpError(401, 'Telefon doğrulaması geçersiz.');
        if (c.emailRequired) {
          const code = optionalString(body, 'email_code')?.trim();
          if (code === undefined || code !== c.emailCode) throw wrongCode(c, () => state.phoneChallenges.delete(c.id), 'E-posta onay kodu hatalı.');
        }
        // For a returning student the proved number must equal the one copied into the challenge
        // at login.
        if (!c.enrollment && phone !== c.phone) throw new HttpError(403, 'Doğrulanan numara hesaptaki numara değil.');
        // Keeps a verified number with one student, which the phone reset relies on when it takes
        // the first match. The student's own number is allowed, and an unverified number on
        // another record does not block.
        if (c.enrollment && [...state.students.values()].some((s) => s.studentId !== student.studentId && s.phoneVerified && s.phone === phone)) {
          throw new HttpError(409, 'Bu telefon numarası başka bir hesaba bağlı.');
        }
        optionalString(body, 'device_label');
        // Nothing is awaited between looking up the challenge and deleting it, so two simultaneous
        // requests cannot both complete it.
        state.phoneChallenges.delete(c.id);
        student.phone = phone;
        student.phoneVerified = true;
        // From now on a new device proves the number on record.
        student.phoneSignIn = 'verify';
        return ok({ ...loginBody(account), device_secret: trustDevice(account) });
      },
    },
    {
      method: 'POST',
      pattern: ['auth', 'phone', 'skip'],
      access: 'public',
      handle: async (ctx) => {
        productionOnly(ctx);
        const body = objectBody(await ctx.json());
        const c = liveChallenge(body.challenge);
        // True only for challenges made while `phoneSignIn` was 'enroll'. Skipping leaves that
        // setting unchanged.
        if (!c.canSkip) throw new HttpError(403, 'Bu hesapta telefon doğrulaması zorunlu.');
        const { account } = challengeAccount(c);
        state.phoneChallenges.delete(c.id);
        // Skipping signs in without trusting the device, so the next sign-in asks again.
        return ok(loginBody(account));
      },
    },
    {
      method: 'POST',
      pattern: ['auth', 'password-reset', 'request'],
      access: 'public',
      handle: async (ctx) => {
        const email = checkEmailAddress(objectBody(await ctx.json()));
        // Counted before the account lookup, so an address without an account runs into the limit
        // just like a registered one.
        countSend(state, 'reset-link:' + email, RESET_SENDS_PER_HOUR, 3_600_000, EMAIL_RESEND_S * 1000, 'Çok sık şifre sıfırlama istendi. Biraz bekleyin.');
        // The first account is enough, since the token covers the address as a whole.
        const account = studentAccountsOf(email)[0];
        if (account !== undefined) {
          const { token } = issueResetToken(email, 'email');
          state.lastCode = { channel: 'email', to: account.email, code: token, sentAt: new Date().toISOString() };
        }
        // The same answer whether or not the address has an account.
        return ok({ ok: true, message: 'Bu adrese kayıtlı bir hesap varsa şifre sıfırlama bağlantısı gönderildi.' });
      },
    },
    {
      method: 'POST',
      pattern: ['auth', 'password-reset', 'email', 'code'],
      access: 'public',
      handle: async (ctx) => {
        productionOnly(ctx);
        const body = objectBody(await ctx.json());
        const role = optionalString(body, 'role');
        // A missing role is accepted and treated as a student.
        if (role !== undefined && role !== 'student') throw new HttpError(400, 'Bu uygulama yalnızca öğrenci hesaplarının şifresini yeniler.');
        const email = checkEmailAddress(body);
        countSend(state, 'reset-code:' + email, RESET_SENDS_PER_HOUR, 3_600_000, EMAIL_RESEND_S * 1000, 'Yeni kod istemek için biraz bekleyin.');
        const account = studentAccountsOf(email)[0];
        const id = randomBytes(24).toString('base64url');
        // An unknown address still gets a stored challenge, with a null code, and the same reply,
        // so the answer does not show whether an account exists.
        const code = account === undefined ? null : sixDigitCode();
        state.resetChallenges.set(id, { id, email, code, expiresAtMs: Date.now() + RESET_CHALLENGE_LIFETIME_MS, failedAttempts: 0 });
        if (account !== undefined && code !== null) state.lastCode = { channel: 'email', to: account.email, code, sentAt: new Date().toISOString() };
        return ok({ challenge: id, resend_in: EMAIL_RESEND_S, expires_in: RESET_CHALLENGE_LIFETIME_MS / 1000 });
      },
    },
    {
      method: 'POST',
      pattern: ['auth', 'password-reset', 'email', 'verify'],
      access: 'public',
      handle: async (ctx) => {
        productionOnly(ctx);
        const body = objectBody(await ctx.json());
        const id = optionalString(body, 'challenge') ?? '';
        const c = state.resetChallenges.get(id);
        if (c === undefined || c.expiresAtMs <= Date.now()) {
          state.resetChallenges.delete(id);
          throw new HttpError(410, 'Kodun süresi doldu. Yeni bir kod isteyin.');
        }
        const code = optionalString(body, 'code');
        // A null code matches nothing, so for an unknown address each guess fails and is counted
        // exactly as for a real one, up to the 429.
        if (c.code === null || code !== c.code) throw wrongCode(c, () => state.resetChallenges.delete(id), 'Kod hatalı.');
        // The code works once: it is exchanged here for a reset token with its own 15-minute
        // lifetime.
        state.resetChallenges.delete(id);
        return ok(issueResetToken(c.email, 'email'));
      },
    },
    {
      method: 'POST',
      pattern: ['auth', 'password-reset', 'phone'],
      access: 'public',
      handle: async (ctx) => {
        productionOnly(ctx);
        const body = objectBody(await ctx.json());
        const phone = checkPhoneIdToken(settings, body.id_token);
        if (phone === null) throw new HttpError(401, 'Telefon doğrulaması geçersiz.');
        // Only a verified number identifies a student; one merely on record is not enough.
        const student = [...state.students.values()].find((s) => s.phoneVerified && s.phone === phone);
        if (student === undefined) throw new HttpError(404, 'Bu numaraya bağlı bir hesap bulunamadı.');
        // Lowercased because `studentAccountsOf` compares against lower case; a capital letter
        // here would make the confirm step find no accounts.
        return ok(issueResetToken(student.email.toLowerCase(), 'phone'));
      },
    },
    {
      method: 'POST',
      pattern: ['auth', 'password-reset', 'confirm'],
      access: 'public',
      handle: async (ctx) => {
        productionOnly(ctx);
        const body = objectBody(await ctx.json());
        const tokenText = optionalString(body, 'token') ?? '';
        const token = state.resetTokens.get(tokenText);
        if (token === undefined || token.expiresAtMs <= Date.now()) {
          state.resetTokens.delete(tokenText);
          throw new HttpError(410, 'Şifre yenileme isteğinin süresi doldu. Baştan başlayın.');
        }
        const password = optionalString(body, 'new_password');
        // Checked before the token is deleted, so a password of the wrong length can be corrected
        // and sent again with the same token.
        if (password === undefined || password.length < 8 || password.length > 256) throw new HttpError(422, 'Yeni şifre 8 ile 256 karakter arasında olmalı.');
        const replacePhone = optionalBool(body, 'replace_phone') ?? false;
        // Deleted before the hashing is awaited; otherwise a second request could use the same
        // token while the first is still hashing.
        state.resetTokens.delete(tokenText);
        const accounts = studentAccountsOf(token.email);
        // Hashing is done once, and the accounts of this address share the salt and hash.
        const salt = randomBytes(16);
        const hash = await scryptAsync(password, salt);
        for (const a of accounts) {
          state.passwords.set(accountKey(a), { salt, hash });
          const student = state.students.get(a.sub);
          // Only an e-mail proof may drop the number: a phone proof shows the student still has it.
          if (student !== undefined && replacePhone && token.via === 'email') {
            student.phone = null;
            student.phoneVerified = false;
            // With the number cleared, 'verify' would compare any proved number with null and
            // refuse it each time. 'enroll' lets the student register a new number or skip.
            if (student.phoneSignIn === 'verify') student.phoneSignIn = 'enroll';
          }
        }
        // Falls back to the token's address when no student account has it any longer.
        return ok({ ok: true, email: accounts[0]?.email ?? token.email });
      },
    },
  ];
}
