import { expect, expectAccessible, signIn, test } from './fixtures';
import { demoUrl } from './ports';

const demoStudentId = 'S2024001';

async function registrations(request: import('@playwright/test').APIRequestContext): Promise<string[]> {
  const answer = (await (await request.get(`${demoUrl}/dev/push/registrations?student_id=${demoStudentId}`)).json()) as { tokens: string[] };
  return answer.tokens;
}

test.describe('push registration', () => {
  test('registers this phone at sign-in and removes the registration at sign-out', async ({ page, request }) => {
    await page.goto('/');
    await signIn(page);
    await expect(page.getByTestId('home-page')).toBeVisible();
    await page.reload();
    await expect(page.getByTestId('home-page')).toBeVisible();
    await expect.poll(() => registrations(request)).toHaveLength(1);
    await page.getByTestId('sign-out').click();
    await expect(page.getByTestId('login-submit')).toBeVisible();
    await expect.poll(() => registrations(request)).toEqual([]);
    await expectAccessible(page);
  });
});
