/*
 * Drives the student app in a browser against the demo server and checks the profile, receipts,
 * attendance, appeal and excuse screens, running axe along the way. The tests begin with home,
 * which signs in, and then move through the bottom bar with tapSlot and the openers built on it.
 * Server data is arranged by direct posts to the demo server's /dev endpoints, while receipts
 * reach the phone, or are altered there, through the simulated device's panel. That order matters:
 * a receipt is issued, copied, and if wanted altered, before the list is opened. The last block
 * repeats the walk with an English locale.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, expectAccessible as axeCheck, lastCode, signIn, test } from './fixtures';
import { demoUrl } from './ports';

/**
 * Serves both as the text expected on the profile and as the key for looking up the mailed code,
 * so it has to equal the recovery address the demo server holds for the signed-in student.
 */
const recoveryAddress = 'elif.yilmaz@demo.zelvora.test';

/**
 * Ends with the home page in view, because the callers go straight on to the bottom bar or the
 * simulated device's badge.
 */
async function home(page: Page): Promise<void> {
  await page.goto('/');
  await signIn(page);
  await expect(page.getByTestId('home-page')).toBeVisible();
}

/** Axe on the page, once a tooltip that the last tap left under the pointer has gone. */
async function expectAccessible(page: Page): Promise<void> {
  await page.mouse.move(1, 1);
  // The assertion retries until the tooltip has left the DOM. Axe judges the DOM as it stands when
  // it runs, so starting earlier could examine the tooltip too.
  await expect(page.getByRole('tooltip')).toHaveCount(0);
  await axeCheck(page);
}

/** Taps a slot of the bottom bar and lets its tooltip go, which sits outside every landmark. */
async function tapSlot(page: Page, slot: number): Promise<void> {
  await page.getByTestId(`purple-bottom-bar-slot-${slot}`).click();
  await page.mouse.move(1, 1);
  await expect(page.getByRole('tooltip')).toHaveCount(0);
}

/**
 * Slot 3 holds the profile. The bar must be within reach, so a test deep in a detail page goes
 * back first.
 */
async function openProfile(page: Page): Promise<void> {
  await tapSlot(page, 3);
  await expect(page.getByTestId('profile-tab')).toBeVisible();
}

async function openRequests(page: Page): Promise<void> {
  await tapSlot(page, 2);
  await expect(page.getByTestId('requests-panel')).toBeVisible();
}

/**
 * Matches the entry in either language, so the Turkish tests share it whatever the label. It
 * starts from the bottom bar through openProfile, not from the page that happens to be open.
 */
async function openReceipts(page: Page): Promise<void> {
  await openProfile(page);
  await page.getByTestId('profile-tab').getByText(/Makbuzlarım|My receipts/).click();
  await expect(page.getByTestId('receipts-list')).toBeVisible();
}

async function back(page: Page): Promise<void> {
  // Pages opened over one another can each have a back button. Taking the last in document order
  // avoids Playwright's strict mode error for a locator with several matches.
  await page.getByTestId('purple-detail-back').last().click();
}

/** Attendances taken through the demo server, their receipts copied to the phone by its panel. */
async function receiptsOnPhone(page: Page, request: APIRequestContext, count: number): Promise<string[]> {
  // The server has to issue the receipts first, as the panel's copy step below has nothing new to
  // fetch otherwise.
  const issued = await request.post(`${demoUrl}/dev/receipts`, { data: { count, section_id: 'sec-blm101-1' } });
  expect(issued.ok()).toBe(true);
  const { receipts } = (await issued.json()) as { receipts: { receipt_no: string }[] };
  await page.getByTestId('simulated-device-badge').click();
  await page.getByTestId('sim-copy-receipts').click();
  // Waiting for the message makes sure the copy is finished before the panel is closed and the
  // list opened.
  await expect(page.getByTestId('sim-message')).toContainText(/telefona alındı|copied to the phone/);
  // The anchors keep the pattern to a button named exactly "Kapat" or "Close"; a plain string
  // would also match longer names that contain it.
  await page.getByRole('button', { name: /^(Kapat|Close)$/ }).click();
  await expect(page.getByTestId('sim-panel')).toHaveCount(0);
  // The numbers keep the order of the server's answer. Callers take the first one, which the
  // long-list test expects at the end of a list sorted newest first.
  return receipts.map((r) => r.receipt_no);
}

/** Alters the newest stored receipt through the panel and answers its number. */
async function alterNewest(page: Page): Promise<string> {
  await page.getByTestId('simulated-device-badge').click();
  await page.getByTestId('sim-alter-receipt').click();
  // Expects the Turkish wording, so this helper suits the tests that run in Turkish. It also
  // ensures that the text read next is the message about the alteration and not an earlier one.
  await expect(page.getByTestId('sim-message')).toContainText('değiştirildi');
  const text = (await page.getByTestId('sim-message').textContent()) ?? '';
  await page.getByRole('button', { name: 'Kapat' }).click();
  // The message begins with the receipt number followed by a space, so the part before the first
  // space is the number: "A-1 değiştirildi" would give "A-1".
  return text.split(' ')[0];
}

test.describe('profile', () => {
  test('shows the student and verifies the recovery e-mail with the mailed code', async ({ page, request }) => {
    await home(page);
    await openProfile(page);
    await expect(page.getByText('Elif Yılmaz')).toBeVisible();
    await expect(page.getByTestId('recovery-section')).toContainText(recoveryAddress);
    await expectAccessible(page);
    await page.getByTestId('recovery-verify').click();
    await expect(page.getByText(`${recoveryAddress} adresine bir doğrulama kodu göndereceğiz.`)).toBeVisible();
    // One button serves two steps. This tap asks for the code to be mailed, and the tap after the
    // field is filled submits it, so the code is looked up between the two.
    await page.getByTestId('recovery-submit').click();
    const code = await lastCode(request, 'email', recoveryAddress);
    await page.getByTestId('recovery-code').fill(code);
    await expectAccessible(page);
    await page.getByTestId('recovery-submit').click();
    await expect(page.getByTestId('recovery-verified')).toHaveText('Doğrulandı');
  });
});

test.describe('receipts', () => {
  test('lists the receipts with their verdicts, proves, exports and shows one, and flags an altered one', async ({ page, request }) => {
    await home(page);
    // Two receipts, so one can be proved and exported while the newest is left to be altered at
    // the end.
    const [first] = await receiptsOnPhone(page, request, 2);
    await openReceipts(page);
    await expect(page.getByTestId(`receipt-${first}`).getByTestId('receipt-verdict')).toContainText('İmza doğrulandı');
    await expectAccessible(page);

    await page.getByTestId(`receipt-open-${first}`).click();
    await expect(page.getByTestId('check-included')).toHaveAttribute('data-ok', 'true');
    // The inclusion check is expected before this tap; the server's own check is asserted after
    // it, as a separate step.
    await page.getByTestId('server-verify').click();
    await expect(page.getByTestId('check-server')).toHaveAttribute('data-ok', 'true');
    await expectAccessible(page);
    await page.getByRole('button', { name: 'Kapat' }).click();

    await page.getByTestId(`receipt-export-${first}`).click();
    // The promise is created before the tap and awaited after it. Awaiting it here would hang,
    // since the tap causes the download, and listening after the tap could miss the event.
    const download = page.waitForEvent('download');
    await page.getByTestId('export-file').click();
    const file = await download;
    expect(file.suggestedFilename()).toBe(`${first}.json`);
    // The chunks are joined before decoding, so a multi-byte character split between two of them
    // stays whole.
    const text = await (await file.createReadStream()).toArray().then((chunks) => Buffer.concat(chunks).toString('utf8'));
    expect(text.split('\n')[1]).toBe(`  "receipt_no": "${first}",`);

    await page.getByTestId(`receipt-export-${first}`).click();
    await page.getByTestId('export-qr').click();
    await expect(page.getByTestId('receipt-qr')).toBeVisible();
    // A missing attribute becomes an empty object, which then fails the match for lacking v and
    // no. Further properties in the payload are allowed.
    expect(JSON.parse((await page.getByTestId('receipt-qr').getAttribute('data-payload')) ?? '{}')).toMatchObject({ v: 1, no: first });
    await expectAccessible(page);
    await page.getByRole('button', { name: 'Kapat' }).click();

    // The list is left before the alteration and opened again after it, so the verdict below comes
    // from a list opened with the altered data.
    await back(page);
    const altered = await alterNewest(page);
    await openReceipts(page);
    await expect(page.getByTestId(`receipt-${altered}`).getByTestId('receipt-verdict')).toContainText('İmza geçersiz');
    await page.getByTestId(`receipt-open-${altered}`).click();
    // The list shows the failure as an invalid signature; the detail view must also mark the
    // content check as failed.
    await expect(page.getByTestId('check-content')).toHaveAttribute('data-ok', 'false');
  });

  test('checks a long list on worker threads and still flags the altered receipt', async ({ page, request }) => {
    const warnings: string[] = [];
    // Registered before sign-in, so that warnings from the first page load onwards are collected.
    page.on('console', (message) => message.type() === 'warning' && warnings.push(message.text()));
    await home(page);
    // The worker awaited below is expected because the list is this long; the shorter tests do not
    // wait for one.
    const [first] = await receiptsOnPhone(page, request, 250);
    const altered = await alterNewest(page);
    // Listens before the list opens, because the worker may start at once. The pattern on the
    // script's address ignores unrelated workers.
    const worker = page.waitForEvent('worker', (started) => /receipt-check/.test(started.url()));
    await openReceipts(page);
    await worker;
    const list = page.getByTestId('receipts-list');
    // Newest first: the altered receipt heads the list, the first one issued ends it.
    await expect(list.getByTestId(`receipt-${altered}`).getByTestId('receipt-verdict')).toContainText('İmza geçersiz');
    // The browser clamps scrollTop to the furthest position it can reach, so the full scrollHeight
    // lands at the end without computing an offset.
    await list.evaluate((el) => (el.scrollTop = el.scrollHeight));
    await expect(list.getByTestId(`receipt-${first}`).getByTestId('receipt-verdict')).toContainText('İmza doğrulandı');
    // Read after verdicts at both ends of the list have appeared. Just the warnings about the
    // receipt check worker count, so others do not fail the test.
    expect(warnings.filter((text) => /receipt check worker/.test(text))).toEqual([]);
  });

  test('appeals for a receipt the server forgot', async ({ page, request }) => {
    await home(page);
    const [forgotten] = await receiptsOnPhone(page, request, 1);
    // Forgetting comes after the copy to the phone. The receipt is then on the phone but not on
    // the server, which is the gap the comparison must find.
    expect((await request.post(`${demoUrl}/dev/receipts/forget`, { data: { receipt_no: forgotten } })).ok()).toBe(true);
    await openReceipts(page);
    await page.getByTestId('receipts-compare').click();
    await expect(page.getByText('Eksik kayıt bulundu')).toBeVisible();
    await expectAccessible(page);
    await page.getByTestId('comparison-appeal').click();
    await expect(page.getByTestId('appeal-result')).toContainText(`1 makbuz için itirazınız kaydedildi: ${forgotten}`);
  });
});

test.describe('attendance records and appeals', () => {
  test('shows the rate and the exceeded limit, files an appeal and shows the teacher decision', async ({ page, request }) => {
    await home(page);
    await openProfile(page);
    await page.getByTestId('profile-tab').getByText(/Devam Durumum|My attendance/).click();
    const mat = page.getByTestId('attendance-course-sec-mat201-2');
    await expect(mat).toContainText('Devamsızlık oranınız %75.');
    await expect(mat.getByTestId('limit-warning')).toBeVisible();
    await expectAccessible(page);
    await mat.click();
    await expect(page.getByTestId('course-limit')).toHaveAttribute('data-exceeded', 'true');
    await expectAccessible(page);
    // The test does not know the session ids, so it matches the prefix and takes the first session
    // that offers an appeal.
    await page.locator('[data-testid^="appeal-ses-"]').first().click();
    await page.getByTestId('appeal-reason').fill('Derse katıldım, karekod okunmadı.');
    await expectAccessible(page);
    await page.getByTestId('appeal-send').click();
    await expect(page.getByText(/İtirazınız kaydedildi\./)).toBeVisible();

    // The teacher's side is played by this request. It names no appeal, so it has to follow the
    // confirmation that the new one was recorded; the first card is then expected to carry the
    // status and the note.
    expect((await request.post(`${demoUrl}/dev/appeals/decide`, { data: { status: 'accepted', note: 'Kayıt düzeltildi.' } })).ok()).toBe(true);
    await back(page);
    await page.getByTestId('my-appeals-button').click();
    await expect(page.getByTestId('appeal-card').first()).toContainText('Kabul edildi');
    await expect(page.getByTestId('appeal-card').first()).toContainText('Kayıt düzeltildi.');
    await expectAccessible(page);
  });
});

test.describe('excuses', () => {
  test('sends an excuse with a PDF, lists it, renders its pages and saves it', async ({ page }) => {
    await home(page);
    await openRequests(page);
    await expectAccessible(page);
    await page.getByTestId('requests-card-0').click();
    await expect(page.getByTestId('excuses-list')).toBeVisible();
    await expectAccessible(page);
    await page.getByTestId('excuse-create').click();
    await page.getByTestId('excuse-course').click();
    await page.getByRole('option').first().click();
    await page.getByTestId('excuse-explanation').fill('Hastaydım; raporum ektedir.');
    await page.getByTestId('excuse-date').click();
    await expectAccessible(page);
    // Accepts the date the picker proposes, so the test depends on no fixed day.
    await page.getByTestId('excuse-date-ok').click();
    await attachPdf(page);
    await expect(page.getByTestId('excuse-attachment')).toContainText('rapor.pdf');
    await expectAccessible(page);
    await page.getByTestId('excuse-send').click();

    // The excuse just sent is expected at the head of the list, pending and with its attachment's
    // name.
    const card = page.getByTestId('excuse-card').first();
    await expect(card).toContainText('Bekliyor');
    await expect(card).toContainText('rapor.pdf');
    await card.click();
    await expect(page.getByTestId('excuse-detail')).toBeVisible();
    await expectAccessible(page);
    await page.getByTestId('excuse-view').click();
    await expect(page.getByTestId('pdf-page-image')).toBeVisible();
    // The total of 3 comes from the pages=3 that attachPdf asks for. The image is checked again
    // after the next tap, as a changed counter alone does not show that the page was rendered.
    await expect(page.getByTestId('pdf-counter')).toHaveText('1 / 3');
    await page.getByTestId('pdf-next').click();
    await expect(page.getByTestId('pdf-counter')).toHaveText('2 / 3');
    await expect(page.getByTestId('pdf-page-image')).toBeVisible();
    await expectAccessible(page);
    const download = page.waitForEvent('download');
    await page.getByTestId('preview-download').click();
    // The name given in attachPdf must survive the upload and the download.
    expect((await download).suggestedFilename()).toBe('rapor.pdf');
  });
});

/** Picks the demo server's own several-page PDF as the attachment. */
async function attachPdf(page: Page): Promise<void> {
  const pdf = await (await page.request.get(`${demoUrl}/dev/demo-pdf?pages=3`)).body();
  // The chooser event is awaited from before the tap, as with downloads. The file is then handed
  // over from memory, so nothing has to exist on disk.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('excuse-attach').click();
  await (await chooser).setFiles({ name: 'rapor.pdf', mimeType: 'application/pdf', buffer: pdf });
}

test.describe('in English', () => {
  // The browser's locale alone selects English here; the language is never chosen in the app.
  test.use({ locale: 'en-US' });

  test('every records and requests screen passes axe', async ({ page, request }) => {
    await home(page);
    const [first] = await receiptsOnPhone(page, request, 1);
    await openProfile(page);
    await expect(page.getByTestId('recovery-section')).toContainText('Recovery email');
    await expectAccessible(page);
    await page.getByTestId('recovery-verify').click();
    await expectAccessible(page);
    // Closes the dialog without asking for a code, since this walk checks the screens and not the
    // verification.
    await page.getByRole('button', { name: 'Close' }).click();

    await page.getByTestId('profile-tab').getByText('My receipts').click();
    await expect(page.getByTestId(`receipt-${first}`).getByTestId('receipt-verdict')).toContainText('Signature verified');
    await expectAccessible(page);
    await page.getByTestId(`receipt-open-${first}`).click();
    await expect(page.getByTestId('check-included')).toBeVisible();
    await expectAccessible(page);
    await page.getByRole('button', { name: 'Close' }).click();
    await back(page);

    await page.getByTestId('profile-tab').getByText('My attendance').click();
    await expect(page.getByTestId('attendance-course-sec-mat201-2')).toContainText('Absence rate: 75%.');
    await expectAccessible(page);
    await page.getByTestId('attendance-course-sec-mat201-2').click();
    await expect(page.getByTestId('course-limit')).toContainText('You have exceeded your term absence limit.');
    await expectAccessible(page);
    await back(page);
    await page.getByTestId('my-appeals-button').click();
    // This test files no appeal, so a rejected one must already be first in the student's list
    // when it starts.
    await expect(page.getByTestId('appeal-card').first()).toContainText('Rejected');
    await expectAccessible(page);
    // Two pages are stacked here, the appeals over the attendance list, and both must close before
    // the bottom bar is used.
    await back(page);
    await back(page);

    await openRequests(page);
    await page.getByTestId('requests-card-1').click();
    await expect(page.getByTestId('my-appeals-embedded')).toBeVisible();
    await expectAccessible(page);
    await page.getByTestId('requests-back').click();
    await page.getByTestId('requests-card-0').click();
    // The last card is an excuse that already has a teacher response and a three-page attachment;
    // this test sends none itself.
    await page.getByTestId('excuse-card').last().click();
    await expect(page.getByTestId('excuse-detail')).toContainText('Teacher response');
    await expectAccessible(page);
    await page.getByTestId('excuse-view').click();
    await expect(page.getByTestId('pdf-counter')).toHaveText('1 / 3');
    await expectAccessible(page);
    await back(page);
    // Going back closes the PDF view, and Escape then closes the excuse's sheet, which would
    // otherwise cover the create button.
    await page.keyboard.press('Escape');
    await page.getByTestId('excuse-create').click();
    await expect(page.getByTestId('compose-excuse')).toBeVisible();
    await expectAccessible(page);
  });
});
