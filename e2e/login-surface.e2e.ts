/*
 * Covers the login page before anyone is signed in: the Enter key in both fields, the message for
 * a wrong password, and header buttons that keep their place while the card under them scrolls.
 */
import { demoStudent, expect, expectAccessible, test } from './fixtures';

test.describe('login surface', () => {
  test('Enter in the password field signs in; Enter in the e-mail field moves to the password', async ({ page }) => {
    await page.goto('/');
    await page.getByTestId('login-email').fill(demoStudent.email);
    await page.getByTestId('login-email').press('Enter');
    await expect(page.getByTestId('login-password')).toBeFocused();
    await page.getByTestId('login-password').fill(demoStudent.password);
    await page.getByTestId('login-password').press('Enter');
    await expect(page.getByTestId('home-page')).toBeVisible();
  });

  test('a wrong password sent with Enter shows the server text', async ({ page }) => {
    await page.goto('/');
    await page.getByTestId('login-email').fill(demoStudent.email);
    await page.getByTestId('login-password').fill('wrong');
    await page.getByTestId('login-password').press('Enter');
    await expect(page.getByTestId('login-error')).toBeVisible();
    // The error is awaited first, so the server has answered by the time the home page is found
    // missing.
    await expect(page.getByTestId('home-page')).toHaveCount(0);
  });

  test('the header buttons stay on a small screen while the card scrolls', async ({ page }) => {
    // The small size makes the card taller than its view; with nothing to scroll, the poll below
    // would fail.
    await page.setViewportSize({ width: 320, height: 480 });
    await page.goto('/');
    await expect(page.getByTestId('login-email')).toBeVisible();
    const before = await page.getByTestId('login-server').boundingBox();
    await page.getByTestId('purple-login-scroll').evaluate((el) => el.scrollBy(0, 200));
    // Proves that the scroll took place, since an unmoved card would make the comparison of
    // positions pass for nothing.
    await expect
      .poll(() => page.getByTestId('purple-login-scroll').evaluate((el) => el.scrollTop))
      .toBeGreaterThan(100);
    // A missing box fails the comparison below: 1e9 in place of `y` gives a difference far above
    // 1.
    const after = await page.getByTestId('login-server').boundingBox();
    expect(before).not.toBeNull();
    // Where it was, give or take the last fraction of the page's entrance.
    expect(Math.abs((after?.y ?? 1e9) - (before?.y ?? 0))).toBeLessThan(1);
    expect(after?.x).toBe(before?.x);
    await expect(page.getByTestId('login-server')).toBeInViewport();
    await page.getByTestId('login-info').click();
    await expect(page.getByRole('dialog')).toBeVisible();
    await expectAccessible(page);
  });
});
