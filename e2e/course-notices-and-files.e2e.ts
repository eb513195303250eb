/*
 * Checks a course's announcements and files as a student sees them, against fixed entries on the
 * demo server. It covers text formatting, order and withdrawal of announcements, downloading a
 * file and being refused an expired one, the English wording in a wide window, and recovery from a
 * failed load. Each test signs in on its own page and goes to the same course; the last two do it
 * step by step because they must change something before the course opens.
 */
import { readFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import { expect, expectAccessible, signIn, test } from './fixtures';
import { demoUrl } from './ports';

const section = 'sec-blm101-1';

async function openCourse(page: Page): Promise<void> {
  await page.goto('/');
  await signIn(page);
  await page.getByTestId(`course-card-${section}`).click();
  await expect(page.getByTestId('student-course-screen')).toBeVisible();
}

/**
 * Finds the element whose whole text is exactly `text` and returns its computed look. The match
 * has to be the formatted element itself, because `text-decoration-line` is not inherited and
 * would read as none on a child. The three values are copied into a plain object, which can be
 * passed back from the browser.
 */
async function styleOf(page: Page, text: string) {
  return page
    .getByTestId('announcement-ann-4')
    .getByText(text, { exact: true })
    .evaluate((e) => {
      const s = getComputedStyle(e);
      return { weight: s.fontWeight, style: s.fontStyle, decoration: s.textDecorationLine };
    });
}

test.describe('course announcements and files', () => {
  test('reads an announcement with bold, italic and underlined passages', async ({ page }) => {
    await openCourse(page);
    const marked = page.getByTestId('announcement-ann-4');
    await expect(marked).toContainText('Ara sınav tarihi kesinleşti: 12. hafta, B-204 dersliği.');
    // The marker line that switches formatting on is an instruction to the page and must not be
    // shown to the student.
    await expect(marked).not.toContainText('zelvora-format');
    // Single stars are not a formatting mark here: they stay in the text even though this body is
    // a formatted one.
    await expect(marked).toContainText('formül kâğıdı *verilmeyecek*.');
    expect(await styleOf(page, 'Ara sınav')).toMatchObject({ weight: '700', style: 'normal' });
    // Weight 400 matters as much as the italic: a passage with one mark must not pick up the
    // other. The passage checked last carries both.
    expect(await styleOf(page, '12. hafta')).toMatchObject({ weight: '400', style: 'italic' });
    expect(await styleOf(page, 'B-204')).toMatchObject({ decoration: 'underline' });
    expect(await styleOf(page, 'gerekmez')).toMatchObject({ weight: '700', style: 'italic' });
    // A body without the marker line keeps the teacher's stars and underscores.
    await expect(page.getByTestId('announcement-ann-5')).toContainText('snake_case_name biçiminde olsun; 2*3*4 işlemini');
    await expect(page.getByTestId('announcement-ann-3').getByTestId('announcement-withdrawn')).toHaveText('Geri çekildi');
    // The newest first, as the server sends them; another course's announcement never shows.
    const ids = await page.locator('[data-testid^="announcement-ann-"]').evaluateAll((list) => list.map((e) => e.getAttribute('data-testid')));
    // Compares the complete list, so a missing, extra or misplaced announcement fails. Reading the
    // list does not wait for anything; the checks above have already made sure it is drawn.
    expect(ids).toEqual(['announcement-ann-4', 'announcement-ann-1', 'announcement-ann-5', 'announcement-ann-3']);
    await expectAccessible(page);
    await page.screenshot({ path: test.info().outputPath('notices-402.png') });
  });

  test('downloads and saves a course file; an expired one is refused with the server text', async ({ page }) => {
    await openCourse(page);
    await page.getByTestId('course-files-button').click();
    await expect(page.getByRole('heading', { name: 'Dosyalar' })).toBeVisible();
    const pdf = page.getByTestId('course-file-file-blm-1');
    await expect(pdf).toContainText('Hafta 1 - Giriş.pdf');
    await expect(pdf).toContainText('Dersin tanıtımı ve ilk haftanın notları');
    // Only the shape of the date is fixed, a day number followed by two words, so the test does
    // not depend on the day it runs.
    await expect(pdf.getByTestId('course-file-expiry')).toHaveText(/^Son erişim · \d{1,2} \S+ \S+$/);
    await expect(page.getByTestId('course-file-file-blm-2').getByTestId('course-file-expiry')).toHaveText('Süresiz');
    await expect(page.getByTestId('course-file-file-blm-3').getByTestId('course-file-expiry')).toHaveText(/^Süresi doldu · /);
    await expectAccessible(page);
    await page.screenshot({ path: test.info().outputPath('files-402.png') });

    // Listening starts before the click, so that even a download that begins at once is caught.
    const downloading = page.waitForEvent('download');
    await page.getByTestId('course-file-download-file-blm-1').click();
    const download = await downloading;
    expect(download.suggestedFilename()).toBe('Hafta 1 - Giriş.pdf');
    // Latin-1 turns each byte into one character, so the binary parts of the PDF cannot upset the
    // search for plain markers.
    const saved = (await readFile(await download.path())).toString('latin1');
    expect(saved.startsWith('%PDF-')).toBe(true);
    // In a PDF the page tree's `/Count` holds the number of pages, so this looks for a document of
    // three pages and not just any file with a PDF header.
    expect(saved).toContain('/Count 3');

    await page.getByTestId('course-file-download-file-blm-3').click();
    await expect(page.getByText('Bu dosyanın erişim süresi doldu.')).toBeVisible();
    // A refusal must not leave the button stuck in its busy state.
    await expect(page.getByTestId('course-file-download-file-blm-3')).toBeEnabled();

    await page.getByRole('button', { name: 'Geri' }).click();
    await expect(page.getByTestId('announcement-ann-4')).toBeVisible();
  });

  test('in English, and in a wide window', async ({ page }) => {
    // The size is set before the first load, so the page is laid out wide from the start.
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.goto('/');
    await signIn(page);
    await page.getByTestId('settings-menu-button').click();
    // `nth` counts from zero, so this is the ninth entry of the settings menu. Adding or moving
    // entries above it breaks the step. The language is switched after signing in here, while the
    // app is already running.
    await page.getByTestId('settings-menu-item').nth(8).click();
    await page.getByTestId('language-en').click();
    await page.getByTestId(`course-card-${section}`).click();
    await expect(page.getByRole('heading', { name: 'Notices' })).toBeVisible();
    await expect(page.getByTestId('announcement-ann-3').getByTestId('announcement-withdrawn')).toHaveText('Withdrawn');
    await expectAccessible(page);
    await page.screenshot({ path: test.info().outputPath('notices-wide-en.png') });
    await page.getByTestId('course-files-button').click();
    await expect(page.getByRole('heading', { name: 'Files' })).toBeVisible();
    await expect(page.getByTestId('course-file-file-blm-2').getByTestId('course-file-expiry')).toHaveText('No expiry');
    // The English date has another order, weekday, month, then day, as in `Tue, Mar 5`.
    await expect(page.getByTestId('course-file-file-blm-1').getByTestId('course-file-expiry')).toHaveText(/^Available through · \w{3}, \w{3} \d{1,2}$/);
    await expectAccessible(page);
    await page.screenshot({ path: test.info().outputPath('files-wide-en.png') });
  });

  test('shows a failed announcement load with a retry that recovers', async ({ page, request }) => {
    await page.goto('/');
    await signIn(page);
    await expect(page.getByTestId(`course-card-${section}`)).toBeVisible();
    // The failure is planted only once the courses page is up, so that it meets the load made by
    // opening the course. The test never removes it: the retry can succeed only because the
    // planted failure no longer applies by then.
    await request.post(`${demoUrl}/dev/fail`, { data: { path: '/me/announcements', status: 500 } });
    await page.getByTestId(`course-card-${section}`).click();
    await expect(page.getByTestId('announcements-retry')).toBeVisible();
    await expectAccessible(page);
    await page.getByTestId('announcements-retry').click();
    await expect(page.getByTestId('announcement-ann-4')).toBeVisible();
  });
});
