/*
 * Checks, once per language, that two pictures load and sit where the design puts them: the handle
 * of the inbox sheet, and the portrait lying over the icon on the teacher button. Both tests sign
 * in through `start`, open their screen and wait with `expectLoaded` before comparing boxes. They
 * end with the accessibility check and screenshots.
 */
import type { Locator, Page } from '@playwright/test';
import { fakeCameraLaunchOptions } from './fake-camera';
import { chooseLanguage, expect, expectAccessible, signIn, test } from './fixtures';
import { demoUrl } from './ports';

// Playwright launches one browser per worker, so these options must stand at the top level of the
// file, not inside a describe group.
test.use({ launchOptions: await fakeCameraLaunchOptions('allowed') });

async function start(page: Page, language: 'tr' | 'en'): Promise<void> {
  await page.goto('/');
  // Only English needs a step, as the app opens in Turkish.
  if (language === 'en') await chooseLanguage(page, 'en');
  await signIn(page);
  await expect(page.getByTestId('home-page')).toBeVisible();
}

/** The picture arrived and was decoded: a missing file leaves it without a natural size. */
async function expectLoaded(picture: Locator): Promise<void> {
  // `complete` also turns true for a picture that failed, hence the width test; polling gives the
  // download time.
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
}

for (const language of ['tr', 'en'] as const) {
  test(`the inbox sheet's handle is the design's picture, centred 14 below the sheet's top (${language})`, async ({ page }) => {
    await start(page, language);
    await page.getByTestId('inbox-button').click();
    const inbox = page.getByTestId('inbox');
    await expect(inbox).toBeVisible();
    const handle = inbox.locator('img[data-asset="inbox-handle"]');
    await expectLoaded(handle);
    // The sheet rises into place: measure once it stands still.
    let last = Number.NaN;
    await expect
      .poll(async () => {
        // A missing box gives NaN, which equals nothing, not even itself, so neither the first
        // reading nor an absent sheet counts as still. Readings of 300, 120, 90, 90 end the wait
        // at the fourth.
        const y = (await inbox.boundingBox())?.y ?? Number.NaN;
        const still = y === last;
        last = y;
        return still;
      })
      .toBe(true);
    const [sheet, box] = [await inbox.boundingBox(), await handle.boundingBox()];
    expect(box?.width).toBeCloseTo(39.0076, 1);
    expect(box?.height).toBeCloseTo(3, 1);
    // Zero digits allow a difference below 0.5: 13.6 passes, 13.4 fails.
    expect((box?.y ?? 0) - (sheet?.y ?? 0)).toBeCloseTo(14, 0);
    expect((box?.x ?? 0) + (box?.width ?? 0) / 2).toBeCloseTo((sheet?.x ?? 0) + (sheet?.width ?? 0) / 2, 0);
    await expectAccessible(page);
    await page.screenshot({ path: `test-results/inbox-handle-${language}.png` });
  });

  test(`the teacher button shows the portrait over its approval icon (${language})`, async ({ page, request }) => {
    const opened = await request.post(`${demoUrl}/dev/sessions/open`, {
      data: { section_id: 'sec-blm101-1', allowed_methods: ['Y5', 'Y4'] },
    });
    expect(opened.ok()).toBe(true);
    await start(page, language);
    await page.getByTestId('course-card-sec-blm101-1').click();
    await page.getByTestId('course-join').getByRole('button').click();
    const button = page.getByTestId('attendance-teacher-button');
    await expect(button).toBeVisible();
    const [icon, portrait] = [button.locator('img').nth(0), button.locator('img').nth(1)];
    await expect(portrait).toHaveAttribute('src', './assets/figma/purple/teacher-portrait.png');
    await expectLoaded(icon);
    await expectLoaded(portrait);
    // Both read in one frame: the page may still be rising into place.
    const [iconBox, portraitBox] = await button.evaluate((element) =>
      [...element.querySelectorAll('img')].map((img) => {
        const r = img.getBoundingClientRect();
        return { x: r.x, y: r.y, width: r.width, height: r.height };
      }),
    );
    // The boxes come in document order, icon first; equal position and size within 0.05 mean the
    // portrait covers the icon.
    for (const side of ['x', 'y', 'width', 'height'] as const) expect(portraitBox[side]).toBeCloseTo(iconBox[side], 1);
    expect(portraitBox.width).toBeCloseTo(24, 1);
    expect(portraitBox.height).toBeCloseTo(24, 1);
    await button.scrollIntoViewIfNeeded();
    // Takes the pointer off the button so that no hover look gets into the pictures.
    await page.mouse.move(0, 0);
    await expectAccessible(page);
    await page.screenshot({ path: `test-results/teacher-button-${language}.png` });
    await button.screenshot({ path: `test-results/teacher-button-close-${language}.png` });
  });
}
