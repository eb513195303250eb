/*
 * Checks that an attached PDF page and a photo can be zoomed and panned in the document view. Each
 * test signs in, sends an excuse carrying a file made on the spot, and opens that attachment.
 * Gestures are then sent as raw touch events over a DevTools session, or as Ctrl with the wheel.
 * The result is read back from the zoom element's `data-zoom` attribute and its child's inline
 * transform, mostly by polling because the view may settle after the last event. Zoom carries over
 * from one gesture to the next within a test, so the order of the pinches matters.
 */
import type { CDPSession, Locator, Page } from '@playwright/test';
import { expect, expectAccessible as axeCheck, signIn, test } from './fixtures';
import { demoUrl } from './ports';

test.use({ hasTouch: true });

/**
 * Parks the mouse in the corner and waits until no tooltip is left, so the accessibility scan sees
 * the page without one. The mouse stays at (1, 1) afterwards; a test that needs it over an element
 * must move it back.
 */
async function expectAccessible(page: Page): Promise<void> {
  await page.mouse.move(1, 1);
  await expect(page.getByRole('tooltip')).toHaveCount(0);
  await axeCheck(page);
}

/** Sends an excuse with the given attachment and opens its document view. */
async function openAttachment(
  page: Page,
  file: { name: string; mimeType: string; buffer: Buffer },
): Promise<void> {
  await page.getByTestId('purple-bottom-bar-slot-2').click();
  await page.getByTestId('requests-card-0').click();
  await expect(page.getByTestId('excuses-list')).toBeVisible();
  await page.getByTestId('excuse-create').click();
  await page.getByTestId('excuse-course').click();
  await page.getByRole('option').first().click();
  await page.getByTestId('excuse-explanation').fill('Hastaydım; raporum ektedir.');
  await page.getByTestId('excuse-date').click();
  await page.getByTestId('excuse-date-ok').click();
  // The wait for the file chooser starts before the click that opens it; started afterwards, it
  // could miss the event and hang until the timeout.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('excuse-attach').click();
  await (await chooser).setFiles(file);
  await expect(page.getByTestId('excuse-attachment')).toContainText(file.name);
  await page.getByTestId('excuse-send').click();
  await page.getByTestId('excuse-card').first().click();
  await page.getByTestId('excuse-view').click();
}

/** Real touches through the browser's input layer, as a phone's screen sends them. */
class Fingers {
  /**
   * Getting a DevTools session is asynchronous and a constructor cannot await, so instances come
   * from `on`. Such sessions exist only in Chromium-based browsers.
   */
  private constructor(private readonly cdp: CDPSession) {}

  static async on(page: Page): Promise<Fingers> {
    return new Fingers(await page.context().newCDPSession(page));
  }

  /**
   * The index in `points` becomes the touch id, so callers must keep the fingers in the same order
   * from one event to the next. A `touchEnd` takes an empty list, which lifts all fingers.
   */
  private async send(type: 'touchStart' | 'touchMove' | 'touchEnd', points: { x: number; y: number }[]) {
    await this.cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: points.map((p, id) => ({ x: p.x, y: p.y, id })),
    });
  }

  /** Two fingers about the middle of the target, `from` apart, moved to `to` apart. */
  async pinch(target: Locator, from: number, to: number): Promise<void> {
    // The box is measured once, before the gesture, so the centre stays fixed even if the content
    // grows under the fingers. `boundingBox` gives null for an invisible element, so the target
    // must already be shown.
    const box = (await target.boundingBox())!;
    const cx = box.x + box.width / 2;
    const cy = box.y + box.height / 2;
    const at = (gap: number) => [
      { x: cx - gap / 2, y: cy },
      { x: cx + gap / 2, y: cy },
    ];
    await this.send('touchStart', at(from));
    // Eight even moves make a gradual gesture that ends exactly on `to`: from 60 to 150 the gap
    // grows by 11.25 a step, 71.25 first and 150 last.
    for (let step = 1; step <= 8; step += 1)
      await this.send('touchMove', at(from + ((to - from) * step) / 8));
    await this.send('touchEnd', []);
  }

  /** One finger dragged by (dx, dy) from the middle of the target. */
  async drag(target: Locator, dx: number, dy: number): Promise<void> {
    const box = (await target.boundingBox())!;
    const start = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    await this.send('touchStart', [start]);
    for (let step = 1; step <= 6; step += 1)
      await this.send('touchMove', [{ x: start.x + (dx * step) / 6, y: start.y + (dy * step) / 6 }]);
    await this.send('touchEnd', []);
  }
}

/**
 * A missing attribute gives `Number(null)`, which is 0, so it cannot pass for the resting zoom of
 * 1.
 */
const zoomOf = async (view: Locator) => Number(await view.getAttribute('data-zoom'));
/**
 * Reads the inline style of the direct child, not the computed one, which would come back as a
 * matrix and not match the `translate(…) scale(…)` text compared below.
 */
const transformOf = (view: Locator) =>
  view.locator(':scope > div').evaluate((e) => (e as HTMLElement).style.transform);

test('a PDF page zooms with two fingers up to 4×, pans with one, and the next page starts at 1×', async ({
  page,
}) => {
  await page.goto('/');
  await signIn(page);
  await expect(page.getByTestId('home-page')).toBeVisible();
  const pdf = await (await page.request.get(`${demoUrl}/dev/demo-pdf?pages=2`)).body();
  await openAttachment(page, { name: 'rapor.pdf', mimeType: 'application/pdf', buffer: pdf });
  const view = page.getByTestId('pdf-page-zoom');
  await expect(page.getByTestId('pdf-page-image')).toBeVisible();
  expect(await zoomOf(view)).toBe(1);

  const fingers = await Fingers.on(page);
  // The fingers end 150 / 60 = 2.5 times as far apart, hence a zoom expected above 2 but still
  // below the limit of 4.
  await fingers.pinch(view, 60, 150);
  await expect.poll(() => zoomOf(view)).toBeGreaterThan(2);
  const zoomed = await transformOf(view);
  await fingers.drag(view, 60, 40);
  await expect.poll(() => transformOf(view)).not.toBe(zoomed);
  await page.screenshot({ path: test.info().outputPath('pdf-zoomed.png') });
  // Spreading 7.5 times from a zoom already above 2 would pass 15, so reaching exactly 4 shows the
  // upper limit. The next pinch shrinks by 15, which would take 4 to about 0.27, and shows the
  // lower limit of 1.
  await fingers.pinch(view, 40, 300);
  await expect.poll(() => zoomOf(view)).toBe(4);
  await fingers.pinch(view, 300, 20);
  await expect.poll(() => zoomOf(view)).toBe(1);
  // Back at 1× the earlier pan must be gone as well, not just the scale.
  expect(await transformOf(view)).toBe('translate(0px, 0px) scale(1)');

  // Zooms in again so that the 1× found on the second page comes from changing page and not from
  // the pinch before.
  await fingers.pinch(view, 60, 150);
  await expect.poll(() => zoomOf(view)).toBeGreaterThan(2);
  await page.getByTestId('pdf-next').click();
  await expect(page.getByTestId('pdf-counter')).toHaveText('2 / 2');
  await expect(page.getByTestId('pdf-page-image')).toBeVisible();
  expect(await zoomOf(view)).toBe(1);
  await expectAccessible(page);
});

test('a photo zooms with Ctrl and the wheel, and with two fingers', async ({ page }) => {
  await page.goto('/');
  await signIn(page);
  await expect(page.getByTestId('home-page')).toBeVisible();
  // A drawn photo of 1200 × 900: the browser makes its PNG.
  const png = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 1200;
    canvas.height = 900;
    const g = canvas.getContext('2d')!;
    g.fillStyle = '#EAECFF';
    g.fillRect(0, 0, 1200, 900);
    g.fillStyle = '#5B3FD9';
    for (let i = 0; i < 12; i += 1) g.fillRect(i * 100, i * 75, 80, 60);
    // Only the base64 part after the comma is returned, as a string, and it is turned into bytes
    // on the Node side.
    return canvas.toDataURL('image/png').split(',')[1];
  });
  await openAttachment(page, { name: 'foto.png', mimeType: 'image/png', buffer: Buffer.from(png, 'base64') });
  const view = page.getByTestId('preview-photo-zoom');
  await expect(page.getByTestId('preview-photo')).toBeVisible();
  await expectAccessible(page);

  // Wheel events go to whatever lies under the mouse, and the accessibility check has just left it
  // in the corner, so it is moved to the middle of the photo first.
  const box = (await view.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.keyboard.down('Control');
  await page.mouse.wheel(0, -300);
  await page.keyboard.up('Control');
  await expect.poll(() => zoomOf(view)).toBeGreaterThan(1.5);
  await page.keyboard.down('Control');
  // Six notches out against one in overshoot on purpose: the zoom must stop at exactly 1.
  for (let i = 0; i < 6; i += 1) await page.mouse.wheel(0, 300);
  await page.keyboard.up('Control');
  await expect.poll(() => zoomOf(view)).toBe(1);

  await (await Fingers.on(page)).pinch(view, 50, 160);
  await expect.poll(() => zoomOf(view)).toBeGreaterThan(2);
  await page.screenshot({ path: test.info().outputPath('photo-zoomed.png') });
});
