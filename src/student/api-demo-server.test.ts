/*
 * Runs the client's student calls over HTTP against a running demo server, after signing in before
 * each test. Since the server supplies the data, most expectations compare one answer with
 * another, such as the course list with the attendance list, instead of relying on fixed records.
 * Actions the student client does not perform, such as opening a session, go through the dev
 * helper, and the client is then asked what it sees.
 */
import { Receipt, ReceiptKeySet, ReceiptSignatureStatus, verifyInclusion } from '../core/receipt';
import { ReminderPrefs } from '../reminders/reminder-prefs';
import { signedInToDemoServer } from '../testing/demo-server';
import { Api, ApiException } from './api';

// Against the real demo server, with real timers: the two implementations agree on the wire.
let url: string;
/**
 * Looked up at each call, so the tests use whatever instance is current after sign-in.
 */
const api = () => Api.instance;

/**
 * Posts to the server directly, bypassing the client under test. A status outside 200 to 299
 * throws with the path and status, so a failed setup step is reported as such and not as a
 * puzzling assertion later.
 */
async function dev(path: string, body: unknown): Promise<Record<string, unknown>> {
  const response = await fetch(url + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${path}: ${response.status}`);
  return (await response.json()) as Record<string, unknown>;
}

beforeEach(async () => {
  // The sign-in returns the server's base address, which dev needs; the client is already signed
  // in when a test begins.
  url = await signedInToDemoServer();
});

describe('student data against the demo server', () => {
  it('reads the identity, the courses and the attendance of each', async () => {
    expect(api().studentId).not.toBe('');
    const courses = await api().myCourses();
    expect(courses.length).toBeGreaterThan(0);
    const all = await api().myAttendance();
    // Both lists are sorted because the two calls need not return the courses in the same order.
    expect(all.courses.map((c) => c.sectionId).sort()).toEqual(courses.map((c) => c.sectionId).sort());
    const detail = await api().myAttendanceDetail(courses[0].sectionId);
    expect(detail.courseCode).toBe(courses[0].courseCode);
    expect(detail.sessions.every((s) => s.startedAt instanceof Date)).toBe(true);
  });

  it('refuses the attendance of a course the student is not in with its own text', async () => {
    // The text is compared in full: for this call the student sees the client's own wording.
    await expect(api().myAttendanceDetail('sec-none')).rejects.toEqual(
      new ApiException('Ders dökümü alınamadı'),
    );
  });

  it('reads and opens appeals', async () => {
    // The count is taken first because the server may already hold appeals; the test then expects
    // exactly one more.
    const before = await api().myAppeals();
    const [course] = await api()
      .myAttendanceDetail((await api().myCourses())[0].sectionId)
      .then((c) => [c]);
    // An appeal needs a meeting the server marks as appealable. Checking that one was found makes
    // the later non-null assertions on closed hold.
    const closed = course.sessions.find((s) => s.appealable);
    expect(closed).toBeDefined();
    await api().openAppealTyped('Derse katıldım ama kayıt düşmedi.', closed!.sessionId);
    const after = await api().myAppeals();
    expect(after).toHaveLength(before.length + 1);
    expect(after.some((a) => a.isOpen && a.reason === 'Derse katıldım ama kayıt düşmedi.')).toBe(true);
    // A second open appeal for the same meeting: the server's own words reach the student.
    await expect(api().openAppealTyped('Yine', closed!.sessionId)).rejects.toEqual(
      new ApiException('Bu ders için açık bir itirazınız zaten var.'),
    );
  });

  it('reads the announcements, the timetable and the reminder setting', async () => {
    const list = await api().announcements();
    expect(list.announcements.length).toBeGreaterThan(0);
    const meetings = await api().upcomingClasses();
    expect(meetings.every((m) => m.timezone === 'Europe/Istanbul')).toBe(true);
    // Saving returns the stored setting, and the separate read after it shows that the value was
    // kept and not merely echoed. The value 500 is refused with an ApiException.
    await expect(api().saveReminderSettings(new ReminderPrefs(false, 25))).resolves.toEqual(
      new ReminderPrefs(false, 25),
    );
    await expect(api().reminderSettings()).resolves.toEqual(new ReminderPrefs(false, 25));
    await expect(api().saveReminderSettings(new ReminderPrefs(true, 500))).rejects.toBeInstanceOf(
      ApiException,
    );
  });

  it('registers a push token and reads the push status', async () => {
    // The device is listed although push is not configured, so registration does not depend on
    // that flag.
    const status = await api().registerPushToken('push-token-1', 'android');
    expect(status.configured).toBe(false);
    expect(status.devices.map((d) => d.platform)).toEqual(['android']);
  });
});

describe('attendance and receipts against the demo server', () => {
  it('finds the session the teacher opened, and none in another section', async () => {
    const courses = await api().myCourses();
    // Takes two courses without a running session: one to open, and one to show that asking about
    // it finds nothing. The test therefore needs at least two such courses.
    const [course, other] = courses.filter((c) => c.activeSession === null);
    // A baseline before opening, so the later true can be credited to the session opened below.
    await expect(api().refreshActiveSession(course.sectionId)).resolves.toBe(false);
    // One channel and a true preference differ from the client's cleared values, 2 and false, so
    // matching them proves that the answer was read.
    const opened = await dev('/dev/sessions/open', {
      section_id: course.sectionId,
      allowed_methods: ['Y2', 'Y5'],
      required_channels: 1,
      prefer_both_anchors: true,
    });
    await expect(api().refreshActiveSession(course.sectionId)).resolves.toBe(true);
    expect(api()).toMatchObject({
      sessionId: opened.session_id,
      sectionId: course.sectionId,
      sweepIndex: 0,
      requiredChannels: 1,
      preferBothAnchors: true,
      courseCode: course.courseCode,
      allowedMethods: ['Y2', 'Y5'],
    });
    // Asking about the other section also wipes the session found before, because the client holds
    // the state of one section at a time.
    await expect(api().refreshActiveSession(other.sectionId)).resolves.toBe(false);
    expect(api().sessionId).toBeNull();
    await expect(api().tryFetchChallenge()).resolves.toMatchObject({
      challengeId: expect.any(String),
      nonce: expect.any(String),
    });
  });

  it('asks for teacher verification once per session', async () => {
    const [course] = await api().myCourses();
    const opened = await dev('/dev/sessions/open', { section_id: course.sectionId });
    const first = await api().requestStepUp(opened.session_id as string, 0);
    expect([first.isPending, first.created]).toEqual([true, true]);
    // Repeating the request returns the existing one, marked by created being false, and the list
    // then still holds a single entry for the session.
    const again = await api().requestStepUp(opened.session_id as string, 0);
    expect(again.created).toBe(false);
    expect((await api().myStepUps()).map((r) => r.sessionId)).toEqual([opened.session_id]);
  });

  it("checks the student's receipts with the keys, the proofs and the server verdict", async () => {
    const keySet = ReceiptKeySet.fromJwks(await api().fetchReceiptKeys());
    const mine = await api().myServerReceipts();
    // Without this check an empty list would let the loop below pass without testing anything.
    expect(mine.length).toBeGreaterThan(0);
    for (const json of mine) {
      const receipt = Receipt.fromJson(json);
      await expect(api().serverHasReceipt(receipt.receiptNo)).resolves.toBe(true);
      const { proof, root } = await api().fetchProof(receipt.receiptNo);
      // Ties the proof to this receipt. Inclusion alone would also succeed for a consistent proof
      // of some different leaf; together the two checks link this receipt's hash to the root.
      expect(proof.leaf).toBe(receipt.leafHash);
      expect(verifyInclusion(proof, root)).toBe(true);
      const verdict = await api().verifyReceiptOnServer(receipt.receiptNo);
      // The signature is checked locally with the keys fetched once above, separately from the
      // server's verdict, and the two are compared when the verdict allows it.
      const check = await receipt.verify(keySet);
      // A receipt of a retired key is the server's to vouch for, not checkable here.
      if (verdict.independentlyVerifiable) {
        expect(verdict.ok).toBe(true);
        expect(check.status).toBe(ReceiptSignatureStatus.valid);
      }
      // The payload of the QR code is itself JSON text, holding a version and the receipt number.
      expect(JSON.parse(api().receiptQrPayload(receipt))).toMatchObject({ v: 1, no: receipt.receiptNo });
    }
    // An unknown number is an ordinary "no" for the existence check, but an error with a fixed
    // text for the other two calls.
    await expect(api().serverHasReceipt('RCP-unknown')).resolves.toBe(false);
    await expect(api().verifyReceiptOnServer('RCP-unknown')).rejects.toEqual(
      new ApiException('Sunucu doğrulaması yapılamadı'),
    );
    await expect(api().fetchProof('RCP-unknown')).rejects.toEqual(new ApiException('Giriş başarısız'));
  });
});
