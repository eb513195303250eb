/*
 * Turns a raw submission body into a typed record, judges it against a session's anchors, and
 * issues or repeats a receipt. parseSubmission throws a 400 for malformed input; judge then checks
 * student, session, method, key, signature, attestation, challenge and classroom nonces in that
 * order, and the first failing check decides the answer. judge writes to the shared DemoState: it
 * deletes a spent challenge, records the key of an online submission and has the receipt issued.
 * issueChallenge fills the table that judge reads challenges from, while nextSweep and rotateCode
 * replace the nonces it compares with.
 */
import { createHash, createPublicKey, randomBytes, verify, X509Certificate, type KeyObject } from 'node:crypto';
import { HttpError, isPlainObject } from './http-util';
import type { ReceiptJson } from './receipt-crypto';
import { issueReceipt, newBeaconNonce, newClassroomCode, type AnchorView, type AttendanceSession, type DemoState, type ServerChallenge } from './state';

/**
 * Keeps neighbouring fields apart in the hashed text. Without a separator, sweep 1 with student
 * "23" and sweep 12 with student "3" would both read "123".
 */
const US = '\u001f';
export const CHALLENGE_LIFETIME_MS = 2 * 60_000;
/**
 * Counted per student, with the newly issued challenge included.
 */
const MAX_OPEN_CHALLENGES = 20;
/** Methods a phone can prove by itself; Y3 and Y4 are marked by the teacher, never submitted here. */
const SUBMITTABLE_METHODS = new Set(['Y1', 'Y2', 'Y5']);

function sha256Hex(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('hex');
}

export interface CompositeInput {
  sessionId: string;
  sweepIndex: number;
  studentId: string;
  bleNonce: string | null;
  qrNonce: string | null;
  serverChallenge: string | null;
  deviceTsMs: number;
}

/** The digest the phone signs: the student id follows the sweep index, absent values are "-". */
export function compositePayload(i: CompositeInput): string {
  // Field order, prefix and separator are all part of what the phone signs, so changing one makes
  // its signatures fail here. Only null becomes "-"; an empty string is hashed as empty text.
  return sha256Hex(
    ['zelvora-v1', i.sessionId, String(i.sweepIndex), i.studentId, i.bleNonce ?? '-', i.qrNonce ?? '-', i.serverChallenge ?? '-', String(i.deviceTsMs)].join(US),
  );
}

export interface FaceProof {
  commitment: string;
  model_version: string;
  challenge: string;
}

/** On the relay road with a face check the signature covers the face result as well. */
export function offlineFacePayload(composite: string, face: FaceProof): string {
  // Wraps the finished composite digest instead of listing its fields again. The different prefix
  // keeps this digest distinct from a plain composite.
  return sha256Hex(['zelvora-offline-face-v1', composite, face.commitment, face.model_version, face.challenge].join(US));
}

/**
 * serverChallengeId and serverChallenge are both null or both set. The id only finds the stored
 * challenge, while the nonce is the part that enters the signed digest.
 */
export interface Submission {
  sessionId: string;
  sweepIndex: number;
  studentId: string;
  method: string;
  bleNonce: string | null;
  qrNonce: string | null;
  serverChallengeId: string | null;
  serverChallenge: string | null;
  deviceKeyId: string;
  signature: Buffer;
  devicePublicKey: Buffer;
  attestationVerdict: string;
  deviceTsMs: number;
  attestationLeaf: Buffer | null;
  attestationChain: Buffer[] | null;
  livenessScore: number | null;
  faceProof: FaceProof | null;
}

/** Standard Base64 with padding, refused when it is not the canonical encoding of its bytes. */
function strictBase64(value: string): Buffer | null {
  if (value === '' || value.length % 4 !== 0 || !/^[A-Za-z0-9+/]+={0,2}$/.test(value)) return null;
  const bytes = Buffer.from(value, 'base64');
  // Buffer.from ignores stray trailing bits, so the bytes are encoded again and compared. "QQ=="
  // and "QR==" both decode to the single byte 0x41, but only "QQ==" comes back unchanged and is
  // accepted.
  return bytes.toString('base64') === value ? bytes : null;
}

function bad(detail: string): HttpError {
  return new HttpError(400, detail);
}

/**
 * Treats a missing key and an explicit null alike. With required set it returns a non-empty string
 * or throws, which is what the callers' "as string" casts rely on; an optional field may still
 * come back as an empty string.
 */
function text(body: Record<string, unknown>, key: string, required: boolean, max = 512): string | null {
  const v = body[key];
  if (v === undefined || v === null) {
    if (required) throw bad(`"${key}" gerekli.`);
    return null;
  }
  if (typeof v !== 'string' || v.length > max) throw bad(`"${key}" metin olmalı.`);
  if (required && v === '') throw bad(`"${key}" boş olamaz.`);
  return v;
}

function integer(body: Record<string, unknown>, key: string, required: boolean): number | null {
  const v = body[key];
  if (v === undefined || v === null) {
    if (required) throw bad(`"${key}" gerekli.`);
    return null;
  }
  // Beyond 2^53 - 1 a JSON number may already have been rounded while parsing. Its decimal text
  // would then differ from the one the phone signed, so such values are refused here.
  if (typeof v !== 'number' || !Number.isSafeInteger(v)) throw bad(`"${key}" tam sayı olmalı.`);
  return v;
}

function base64Field(body: Record<string, unknown>, key: string): Buffer {
  // The cap counts Base64 characters, so the decoded field holds at most 49,152 bytes.
  const raw = text(body, key, true, 65_536) as string;
  const bytes = strictBase64(raw);
  if (bytes === null) throw bad(`"${key}" geçerli Base64 değil.`);
  return bytes;
}

/** Reads a submission body as the phone builds it; a wrong type is a 400, never a crash. */
export function parseSubmission(body: unknown): Submission {
  if (!isPlainObject(body)) throw bad('İstek gövdesi bir JSON nesnesi olmalı.');
  const sweepIndex = integer(body, 'sweep_index', true) as number;
  if (sweepIndex < 0) throw bad('"sweep_index" negatif olamaz.');
  const serverChallengeId = text(body, 'server_challenge_id', false);
  const serverChallenge = text(body, 'server_challenge', false);
  // Compares two booleans, so it throws when exactly one of the pair is null.
  if ((serverChallengeId === null) !== (serverChallenge === null)) throw bad('"server_challenge_id" ve "server_challenge" birlikte gönderilmeli.');
  let attestationChain: Buffer[] | null = null;
  if (body.attestation_chain !== undefined && body.attestation_chain !== null) {
    const list = body.attestation_chain;
    // The list must hold at least one entry because attestationConsistent reads index 0 without
    // checking the length.
    if (!Array.isArray(list) || list.length === 0 || list.length > 10) throw bad('"attestation_chain" sertifika listesi olmalı.');
    attestationChain = list.map((item) => {
      const bytes = typeof item === 'string' ? strictBase64(item) : null;
      if (bytes === null) throw bad('"attestation_chain" geçerli Base64 sertifikalar içermeli.');
      return bytes;
    });
  }
  const leafRaw = text(body, 'attestation_leaf', false, 65_536);
  // An empty string is not treated as absent: strictBase64 returns null for it and the next line
  // answers 400.
  const attestationLeaf = leafRaw === null ? null : strictBase64(leafRaw);
  if (leafRaw !== null && attestationLeaf === null) throw bad('"attestation_leaf" geçerli Base64 değil.');
  const liveness = body.liveness_score;
  // JSON has no NaN, but a literal such as 1e999 parses to Infinity, which the finite check
  // refuses.
  if (liveness !== undefined && liveness !== null && (typeof liveness !== 'number' || !Number.isFinite(liveness))) throw bad('"liveness_score" sayı olmalı.');
  let faceProof: FaceProof | null = null;
  if (body.face_proof !== undefined && body.face_proof !== null) {
    const f = body.face_proof;
    if (!isPlainObject(f) || typeof f.commitment !== 'string' || typeof f.model_version !== 'string' || typeof f.challenge !== 'string') {
      throw bad('"face_proof" commitment, model_version ve challenge metinlerini içermeli.');
    }
    faceProof = { commitment: f.commitment, model_version: f.model_version, challenge: f.challenge };
  }
  // Checked for type only. The values are not copied into the Submission, so they have no
  // influence on judge.
  for (const key of ['rssi_dbm', 'nonce_age_ms']) integer(body, key, false);
  return {
    sessionId: text(body, 'session_id', true, 200) as string,
    sweepIndex,
    studentId: text(body, 'student_id', true, 200) as string,
    method: text(body, 'method', true, 8) as string,
    bleNonce: text(body, 'ble_nonce', false),
    qrNonce: text(body, 'qr_nonce', false),
    serverChallengeId,
    serverChallenge,
    deviceKeyId: text(body, 'device_key_id', true) as string,
    signature: base64Field(body, 'signature'),
    devicePublicKey: base64Field(body, 'device_public_key'),
    attestationVerdict: text(body, 'attestation_verdict', true, 32) as string,
    deviceTsMs: integer(body, 'device_ts_ms', true) as number,
    attestationLeaf,
    attestationChain,
    livenessScore: typeof liveness === 'number' ? liveness : null,
    faceProof,
  };
}

/** The text the phone signed: the composite digest, bound to the face result when one came along. */
export function signedText(s: Submission): string {
  // Rebuilt from the submitted fields instead of taken from the body, so a change to one of these
  // fields after signing makes the signature check fail.
  const composite = compositePayload({
    sessionId: s.sessionId,
    sweepIndex: s.sweepIndex,
    studentId: s.studentId,
    bleNonce: s.bleNonce,
    qrNonce: s.qrNonce,
    serverChallenge: s.serverChallenge,
    deviceTsMs: s.deviceTsMs,
  });
  return s.faceProof === null ? composite : offlineFacePayload(composite, s.faceProof);
}

function p256Key(der: Buffer): KeyObject | null {
  try {
    // Throws on bytes that are not an SPKI key; the catch turns that into null, which judge
    // reports as device_key_invalid.
    const key = createPublicKey({ key: der, format: 'der', type: 'spki' });
    // prime256v1 is OpenSSL's name for P-256. RSA keys and other curves also give null.
    return key.asymmetricKeyType === 'ec' && key.asymmetricKeyDetails?.namedCurve === 'prime256v1' ? key : null;
  } catch {
    return null;
  }
}

/** ECDSA P-256 with SHA-256 over the UTF-8 bytes of the signed text; DER or raw r||s signatures. */
export function signatureHolds(key: KeyObject, message: string, signature: Buffer): boolean {
  try {
    // A raw P-256 signature is two 32-byte numbers, so a length of 64 selects ieee-p1363 and other
    // lengths are read as DER. The message is the hex digest as text, 64 characters, which verify
    // hashes once more.
    return verify('sha256', Buffer.from(message, 'utf8'), { key, dsaEncoding: signature.length === 64 ? 'ieee-p1363' : 'der' }, signature);
  } catch {
    return false;
  }
}

/** The chain, when sent, must start with the leaf, and the leaf must certify the key that signed. */
function attestationConsistent(s: Submission, key: KeyObject): boolean {
  // Attestation is optional as a whole: sending neither part passes, sending just one fails on the
  // next line.
  if (s.attestationLeaf === null && s.attestationChain === null) return true;
  if (s.attestationLeaf === null || s.attestationChain === null || !s.attestationChain[0].equals(s.attestationLeaf)) return false;
  try {
    const leaf = new X509Certificate(s.attestationLeaf);
    // Both keys are exported to the same DER form so they can be compared byte by byte. A leaf
    // that cannot be parsed throws and counts as a mismatch.
    return leaf.publicKey.export({ format: 'der', type: 'spki' }).equals(key.export({ format: 'der', type: 'spki' }));
  } catch {
    return false;
  }
}

/**
 * Builds a new object from the current values, so a later nextSweep or rotateCode does not alter a
 * view taken earlier.
 */
export function liveAnchors(session: AttendanceSession): AnchorView {
  return { open: session.status === 'open', sweepIndex: session.sweepIndex, beaconNonce: session.beaconNonce, classroomCode: session.classroomCode };
}

/**
 * On a refusal, channels names the proofs that had held up to that point. repeated marks an
 * acceptance that returns an earlier receipt instead of a new one.
 */
export type Decision =
  | { kind: 'accepted'; channels: string[]; receipt: ReceiptJson; repeated: boolean }
  | { kind: 'refused'; code: string; message: string; channels: string[] };

/**
 * Keyed by rejection code. The compiler does not report a code without an entry; refused then
 * falls back to a general sentence.
 */
const MESSAGES: Record<string, string> = {
  session_closed: 'Bu zelvora oturumu kapandı.',
  method_not_allowed: 'Bu yöntem bu oturumda açık değil.',
  device_key_invalid: 'Cihaz anahtarı okunamadı.',
  device_key_unknown: 'Bu cihaz anahtarı bu öğrenci için kayıtlı değil. Bir kez internet bağlantısıyla zelvora verin.',
  signature_invalid: 'Cihaz imzası doğrulanamadı.',
  attestation_failed: 'Cihaz bütünlük koşullarını sağlamıyor.',
  attestation_invalid: 'Cihaz sertifika zinciri imzalayan anahtarla eşleşmiyor.',
  challenge_invalid: 'Sunucu sorgusu geçersiz ya da süresi dolmuş.',
  anchor_expired: 'Karekod veya Bluetooth işareti artık geçerli değil.',
  anchor_missing: 'Bu yöntem için gereken sınıf işareti gönderilmedi.',
  insufficient_channels: 'Bu oturumda Bluetooth ve karekod birlikte gerekiyor.',
  face_required: 'Yüz doğrulaması sonucu gönderilmedi.',
  student_unknown: 'Öğrenci bulunamadı.',
};

function refused(code: string, channels: string[] = []): Decision {
  return { kind: 'refused', code, message: MESSAGES[code] ?? 'Doğrulama kabul edilmedi.', channels };
}

export interface JudgeOptions {
  /** The relay carries no bearer token: the key must then be one this student already used online. */
  via: 'online' | 'relay';
  /**
   * Replaces the session's live anchors in the judgement, including whether it counts as open.
   * When absent, judge reads the session as it stands now.
   */
  anchors?: AnchorView;
}

/** The session the submission names, refused when it is unknown or not of the student's sections. */
export function sessionFor(state: DemoState, studentId: string, sessionId: string): AttendanceSession {
  const session = state.sessions.get(sessionId);
  if (session === undefined) throw new HttpError(404, 'Zelvora oturumu bulunamadı.');
  // A student without an enrollment entry is treated as having no sections and gets the 403.
  if (!(state.enrollments.get(studentId) ?? []).includes(session.sectionId)) throw new HttpError(403, 'Bu zelvora oturumu sizin şubenize ait değil.');
  return session;
}

/**
 * Matches student, session and sweep but not the method, so a second claim by another method in
 * the same sweep finds the first receipt.
 */
function existingReceipt(state: DemoState, s: Submission): ReceiptJson | null {
  for (const { receipt } of state.receipts.values()) {
    if (receipt.student_id === s.studentId && receipt.session_id === s.sessionId && receipt.sweep_index === s.sweepIndex) return receipt;
  }
  return null;
}

/**
 * Judges a submission as the institution server does. HTTP refusals (unknown or foreign session)
 * are thrown; every other refusal is a decision with its rejection code.
 */
export function judge(state: DemoState, s: Submission, options: JudgeOptions): Decision {
  // Comes before sessionFor, which throws, so that an unknown student gets a decision instead of
  // an HTTP error.
  if (!state.students.has(s.studentId)) return refused('student_unknown');
  const session = sessionFor(state, s.studentId, s.sessionId);
  const anchors = options.anchors ?? liveAnchors(session);
  if (!anchors.open) return refused('session_closed');
  if (!SUBMITTABLE_METHODS.has(s.method) || !session.allowedMethods.includes(s.method)) return refused('method_not_allowed');

  const key = p256Key(s.devicePublicKey);
  if (key === null) return refused('device_key_invalid');
  // A Set compares strings by value but Buffers by identity, so the key is stored and looked up as
  // text.
  const keyText = s.devicePublicKey.toString('base64');
  if (options.via === 'relay' && !(state.deviceKeys.get(s.studentId)?.has(keyText) ?? false)) return refused('device_key_unknown');
  if (!signatureHolds(key, signedText(s), s.signature)) return refused('signature_invalid');
  if (s.attestationVerdict === 'fail') return refused('attestation_failed');
  if (!attestationConsistent(s, key)) return refused('attestation_invalid');

  let challenge: ServerChallenge | null = null;
  if (s.serverChallengeId !== null) {
    const c = state.challenges.get(s.serverChallengeId);
    // The challenge must belong to this student, carry the submitted nonce and still be running;
    // at the exact expiry millisecond it already counts as expired.
    if (c === undefined || c.studentId !== s.studentId || c.nonce !== s.serverChallenge || c.expiresAtMs <= Date.now()) return refused('challenge_invalid');
    challenge = c;
  }
  // A signature that verified spends its challenge, so the same claim cannot be sent twice.
  if (challenge !== null) state.challenges.delete(challenge.id);
  // Runs once signature, attestation and challenge have passed but before the anchor checks. A
  // submission refused further down has therefore still registered its key and spent its
  // challenge.
  if (options.via === 'online') {
    const keys = state.deviceKeys.get(s.studentId) ?? new Set<string>();
    keys.add(keyText);
    state.deviceKeys.set(s.studentId, keys);
  }

  // A nonce holds only together with its sweep number, so both flags are false whenever the sweep
  // differs.
  const bleOk = s.bleNonce !== null && s.sweepIndex === anchors.sweepIndex && s.bleNonce === anchors.beaconNonce;
  const qrOk = s.qrNonce !== null && s.sweepIndex === anchors.sweepIndex && s.qrNonce === anchors.classroomCode;
  const channels = [...(bleOk ? ['BLE'] : []), ...(qrOk ? ['QR'] : []), ...(challenge !== null ? ['SERVER'] : [])];
  if (s.sweepIndex !== anchors.sweepIndex) return refused('anchor_expired', challenge !== null ? ['SERVER'] : []);
  // A nonce that was sent must match, even if the other one suffices. A current beacon nonce with
  // an outdated classroom code is refused, with BLE listed as the channel that held.
  if ((s.qrNonce !== null && !qrOk) || (s.bleNonce !== null && !bleOk)) return refused('anchor_expired', channels);
  // Wrong nonces were refused above, so what remains here is a nonce that was not sent. Y5 needs
  // the code, Y2 needs the beacon, and Y1 is content with either.
  if ((s.method === 'Y5' && !qrOk) || (s.method === 'Y2' && !bleOk) || (!bleOk && !qrOk)) return refused('anchor_missing', channels);
  // From 3 upwards both classroom channels are needed; at 2 a single one passes. A server
  // challenge does not replace either of them.
  if (session.requiredChannels >= 3 && !(bleOk && qrOk)) return refused('insufficient_channels', channels);
  // Tests for null, so a liveness score of 0 still counts as sent.
  if (s.method === 'Y1' && s.livenessScore === null && s.faceProof === null) return refused('face_required', channels);

  const earlier = existingReceipt(state, s);
  // Sending the same claim again is harmless to the records: the first receipt is returned with
  // its own channels, whatever the new submission proved.
  if (earlier !== null) return { kind: 'accepted', channels: earlier.channels_used, receipt: earlier, repeated: true };
  const receipt = issueReceipt(state, { studentId: s.studentId, sessionId: s.sessionId, sweepIndex: s.sweepIndex, method: s.method, channelsUsed: channels });
  return { kind: 'accepted', channels, receipt, repeated: false };
}

export function issueChallenge(state: DemoState, studentId: string): ServerChallenge {
  const now = Date.now();
  const mine = [...state.challenges.values()].filter((c) => c.studentId === studentId);
  for (const c of mine) if (c.expiresAtMs <= now) state.challenges.delete(c.id);
  // A Map iterates in insertion order, so this list runs from oldest to newest. With 20 open, 20 -
  // 20 + 1 = 1 is dropped, and the new challenge brings the count back to 20.
  const open = mine.filter((c) => c.expiresAtMs > now);
  // A phone that keeps asking must not grow the table without bound: the oldest go first.
  for (const c of open.slice(0, Math.max(0, open.length - MAX_OPEN_CHALLENGES + 1))) state.challenges.delete(c.id);
  const challenge: ServerChallenge = {
    id: 'chl-' + randomBytes(12).toString('base64url'),
    studentId,
    nonce: randomBytes(32).toString('base64url'),
    expiresAtMs: now + CHALLENGE_LIFETIME_MS,
  };
  state.challenges.set(challenge.id, challenge);
  return challenge;
}

/**
 * Index, beacon nonce and code change together, so a submission made for the previous sweep is
 * answered with anchor_expired when judged against live anchors.
 */
export function nextSweep(session: AttendanceSession): void {
  session.sweepIndex += 1;
  session.beaconNonce = newBeaconNonce();
  rotateCode(session);
}

/**
 * Leaves the sweep index and beacon nonce alone: an older code stops matching, while a beacon
 * nonce from the same sweep still holds.
 */
export function rotateCode(session: AttendanceSession): void {
  session.classroomCode = newClassroomCode();
  session.codeRotatedAt = new Date().toISOString();
}

/**
 * Uses the same three values that existingReceipt matches on, so one key stands for one student's
 * claim in one sweep.
 */
export function pendingKey(s: { sessionId: string; sweepIndex: number; studentId: string }): string {
  return `${s.sessionId}|${s.sweepIndex}|${s.studentId}`;
}
