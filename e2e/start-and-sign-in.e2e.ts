/*
 * Exercises the app from page load to a signed-in home page: how long the splash stays, what
 * happens when a script is lost, which language is shown, and when a session outlives a reload.
 * Anything that must be in place before the app's own code runs, such as observers, faked device
 * languages, blocked requests or a held splash, is set up before the page is opened. Reloads then
 * tell stored state from state kept in memory. Turkish is the starting language unless a test
 * chooses or simulates another.
 */
import {
  chooseLanguage,
  demoTeacher,
  expect,
  expectAccessible,
  holdSplash,
  releaseSplash,
  signIn,
  signOutFromMenu,
  test,
} from './fixtures';

test.describe('start-up and sign-in', () => {
  test('shows the splash for at least 900 ms, then the login page', async ({ page, consoleErrors }) => {
    // An init script runs before the page's own scripts, so the observer is already watching when
    // the splash enters the document. Each time is written once only, so later changes to the
    // document cannot overwrite it.
    await page.addInitScript(() => {
      const marks: Record<string, number> = {};
      (window as unknown as { splashMarks: Record<string, number> }).splashMarks = marks;
      new MutationObserver(() => {
        const shown = document.querySelector('[data-testid="zelvora-splash"]') !== null;
        if (shown && marks.shown === undefined) marks.shown = performance.now();
        if (!shown && marks.shown !== undefined && marks.hidden === undefined) {
          marks.hidden = performance.now();
          // The login page's faces, Turkish letters included, are there when the splash goes.
          const faces = ['500 16px Poppins', '700 16px Poppins', '500 16px Urbanist'];
          // Counts how many of the three faces are ready at the moment the splash goes. The sample
          // text includes ğ so that a face split by character range counts only when its Turkish
          // part has loaded too.
          marks.facesLoaded = faces.filter((face) => document.fonts.check(face, 'Aa Öğ')).length;
        }
      }).observe(document, { childList: true, subtree: true });
    });
    await page.goto('/');
    await expect(page.getByTestId('zelvora-splash')).toBeVisible();
    await expect(page.getByText('Yükleniyor...')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Öğrenci girişi' })).toBeVisible();
    const marks = await page.evaluate(
      () => (window as unknown as { splashMarks: Record<string, number> }).splashMarks,
    );
    // The times come from document changes, not from the app's timer, so 20 ms of slack is
    // allowed: shown at 210 and gone at 1095 gives 885 and passes, while 870 would fail.
    expect(marks.hidden - marks.shown).toBeGreaterThanOrEqual(880);
    expect(marks.facesLoaded).toBe(3);
    await expectAccessible(page);
    expect(consoleErrors).toEqual([]);
  });

  test('a script of the app that fails to load ends the splash with the start error page, and its retry loads it', async ({
    page,
    consoleErrors,
  }) => {
    // The route handler reads this flag at each request. Setting it to false later lets the retry
    // through without removing the route.
    let lost = true;
    await page.route(/\/assets\/StudentApp-[^/]*\.js$/, (route) => (lost ? route.abort() : route.continue()));
    await page.goto('/');
    await expect(page.getByText('Uygulama başlatılamadı.')).toBeVisible();
    await expect(page.getByTestId('zelvora-splash')).toHaveCount(0);
    lost = false;
    await page.getByRole('button', { name: 'Yeniden dene' }).click();
    await expect(page.getByRole('heading', { name: 'Öğrenci girişi' })).toBeVisible();
    // The lost script is the only thing reported.
    expect(consoleErrors.filter((error) => !error.includes('dynamically imported module'))).toEqual([]);
    // Emptied in place, so anything else holding this same array no longer sees the load error
    // that the test caused on purpose.
    consoleErrors.length = 0;
  });

  test('the splash is accessible in Turkish and, with English chosen, in English', async ({ page }) => {
    // One hold covers both page loads: the splash after the reload stays up as well and needs its
    // own release. Without the hold it could vanish during the accessibility check.
    await holdSplash(page);
    await page.goto('/');
    await expect(page.getByTestId('zelvora-splash')).toBeVisible();
    await expect(page.getByText('Yükleniyor...')).toBeVisible();
    await expectAccessible(page);
    await releaseSplash(page);
    await expect(page.getByRole('heading', { name: 'Öğrenci girişi' })).toBeVisible();

    await chooseLanguage(page, 'en');
    await page.reload();
    await expect(page.getByTestId('zelvora-splash')).toBeVisible();
    await expect(page.getByText('Loading...')).toBeVisible();
    await expectAccessible(page);
    await releaseSplash(page);
    await expect(page.getByRole('heading', { name: 'Student sign-in' })).toBeVisible();
  });

  test('keeps the student signed in across a reload, and sign-out sticks', async ({ page }) => {
    await page.goto('/');
    await signIn(page);
    await expect(page.getByTestId('home-page')).toBeVisible();
    await expect(page.getByTestId('course-card-sec-blm101-1')).toBeVisible();
    await expectAccessible(page);

    await page.reload();
    await expect(page.getByTestId('home-page')).toBeVisible();
    // Asked after the home page is visible, so the zero means the login page is really gone and
    // not merely still to come.
    await expect(page.getByRole('heading', { name: 'Öğrenci girişi' })).toHaveCount(0);

    await signOutFromMenu(page);
    await expect(page.getByRole('heading', { name: 'Öğrenci girişi' })).toBeVisible();
    // The login page right after signing out could come from memory alone; the reload proves that
    // no stored session brings the student back.
    await page.reload();
    await expect(page.getByRole('heading', { name: 'Öğrenci girişi' })).toBeVisible();
  });

  test('without "Keep me signed in" a reload asks to sign in again', async ({ page }) => {
    await page.goto('/');
    // undefined keeps the helper's default account, and false leaves "Keep me signed in" off.
    await signIn(page, undefined, false);
    await expect(page.getByTestId('home-page')).toBeVisible();
    await page.reload();
    await expect(page.getByRole('heading', { name: 'Öğrenci girişi' })).toBeVisible();
  });

  for (const language of ['tr', 'en'] as const) {
    test(`refuses a wrong password and a teacher account with the server and app texts (${language})`, async ({
      page,
    }) => {
      await page.goto('/');
      if (language === 'en') await chooseLanguage(page, 'en');
      await signIn(page, { email: 'ogrenci@demo.zelvora.test', password: 'wrong' });
      await expect(page.getByTestId('login-error')).toBeVisible();
      // A refused sign-in must leave the typed password in its field, so that the student can
      // correct it.
      await expect(page.getByTestId('login-password')).toHaveValue('wrong');
      await expectAccessible(page);
      // Signs in again on the same page without a reload, so the first refusal must leave the form
      // usable and its message must give way to the new one.
      await signIn(page, demoTeacher);
      await expect(page.getByTestId('login-error')).toHaveText(
        language === 'en' ? 'This account is not for this app.' : 'Bu hesap bu uygulamaya ait değil.',
      );
      await expectAccessible(page);
      await expect(page.getByTestId('home-page')).toHaveCount(0);
    });
  }
});

test.describe('language', () => {
  test('the language button switches every text to English, and the choice survives a reload', async ({
    page,
  }) => {
    await page.goto('/');
    await page.getByTestId('language-button').click();
    await expect(page.getByRole('dialog', { name: 'Uygulama dili' })).toBeVisible();
    await expectAccessible(page);
    await page.getByTestId('language-en').click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(page.getByRole('heading', { name: 'Student sign-in' })).toBeVisible();
    await expect(page.getByLabel('Email')).toBeVisible();
    await expect(page.getByText('Keep me signed in')).toBeVisible();
    await expectAccessible(page);
    await page.getByTestId('language-button').click();
    await expect(page.getByRole('dialog', { name: 'App language' })).toBeVisible();
    await expectAccessible(page);
    // Choosing the language already in use must close the dialog too, though nothing changes.
    await page.getByTestId('language-en').click();
    await expect(page.getByRole('dialog')).toHaveCount(0);

    await page.reload();
    // Even the splash is in English after the reload, so the stored choice must be read before the
    // login page is there.
    await expect(page.getByText('Loading...')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Student sign-in' })).toBeVisible();
    await signIn(page);
    await expect(page.getByRole('button', { name: 'Course requests' })).toBeVisible();
    await page.getByTestId('settings-menu-button').click();
    await expect(page.getByRole('menuitem', { name: 'Sign out' })).toBeVisible();
    await expectAccessible(page);
  });

  // The three cases: Turkish listed first gives Turkish, an undetermined language falls back to
  // Turkish, and another known language such as German gives English.
  for (const [languages, heading] of [
    [['tr-TR', 'en-US'], 'Öğrenci girişi'],
    [['und'], 'Öğrenci girişi'],
    [['de-DE'], 'Student sign-in'],
  ] as const) {
    test(`with no stored choice the device languages ${languages.join(', ')} give "${heading}"`, async ({
      page,
    }) => {
      // The list is passed as an argument because the function runs in the browser, where
      // variables of the test cannot be reached. navigator.language is set to the first entry so
      // that both properties agree.
      await page.addInitScript((list) => {
        Object.defineProperty(navigator, 'languages', { get: () => list });
        Object.defineProperty(navigator, 'language', { get: () => list[0] });
      }, languages);
      await page.goto('/');
      await expect(page.getByRole('heading', { name: heading })).toBeVisible();
    });
  }
});

test.describe('reduced motion', () => {
  test('dialogs and pushed pages appear without any transition', async ({ page }) => {
    // Set before the page loads, so the preference already holds when the app first reads it.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'Öğrenci girişi' })).toBeVisible();

    await page.getByTestId('language-button').click();
    const dialog = page.getByRole('dialog', { name: 'Uygulama dili' });
    await expect(dialog).toBeVisible();
    const container = page.locator('.MuiDialog-container');
    expect(await container.evaluate((node) => getComputedStyle(node).transitionDuration)).toBe('0s');
    const backdrop = page.locator('.MuiDialog-root .MuiBackdrop-root');
    expect(await backdrop.evaluate((node) => getComputedStyle(node).transitionDuration)).toBe('0s');
    await page.getByTestId('language-tr').click();
    await expect(page.getByRole('dialog')).toHaveCount(0);

    await page.getByTestId('login-server').click();
    // Finds the page layer that contains the server screen; if several match, the last in document
    // order is the one measured.
    const layer = page
      .locator('[data-page-key]', { has: page.getByTestId('server-connection-screen') })
      .last();
    await expect(layer).toBeVisible();
    // Pushed pages are checked by animation name, unlike the dialog above, which is checked by its
    // transition time.
    expect(await layer.evaluate((node) => getComputedStyle(node).animationName)).toBe('none');
    await expectAccessible(page);
  });
});
