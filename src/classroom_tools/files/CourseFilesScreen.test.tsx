/*
 * Runs the course files screen against a fake HTTP layer and a simulated phone file store, then
 * checks what the user sees, which requests went out and what was saved. Each test registers its
 * answers before calling show, because the first load starts as soon as the screen mounts. The
 * last block tests the expiry text directly, without rendering.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { FakeAnswer } from '../../platform/testing/fake-http';
import { Navigator, OverlayHost } from '../../ui';
import { ClassroomClient } from '../client/classroom-client';
import { CourseFilesScreen, expiryLine } from './CourseFilesScreen';

const base = 'http://127.0.0.1:8000';
/**
 * The encoded form of the section id "sec/1 a". Left as it is, its slash would split the id into
 * two path segments.
 */
const sectionPath = '/sections/sec%2F1%20a/files';

/**
 * Builds a list entry with the server's field names. The extra fields are spread last, so a test
 * can replace any default, even with a value of the wrong type.
 */
function file(id: string, extra: Record<string, unknown> = {}) {
  return { id, name: `${id}.pdf`, description: '', expires_on: '2025-03-05', active: true, ...extra };
}

function show(sectionId = 'sec/1 a', english = false) {
  render(
    <OverlayHost>
      <Navigator initialPage={<CourseFilesScreen client={new ClassroomClient(base, 'tkn')} sectionId={sectionId} english={english} />} />
    </OverlayHost>,
  );
}

describe('CourseFilesScreen', () => {
  it('lists the files in order, keeping ids in one path segment, and saves a download under its name', async () => {
    // Four elements are sent and two should survive: the plain string is not an object, and the
    // third has a number as its id.
    fakePlatform.http.on('GET', sectionPath, {
      body: [file('f/1', { name: 'Hafta 1.pdf', description: 'Giriş notları' }), 'not a file', { id: 3, name: 'x' }, file('f2', { active: false })],
    });
    fakePlatform.http.on('GET', '/sections/sec%2F1%20a/files/f%2F1/download', { body: new Uint8Array([37, 80, 68, 70]) });
    show();
    const first = await screen.findByTestId('course-file-f/1');
    expect(screen.getAllByRole('listitem').map((li) => li.dataset.testid)).toEqual(['course-file-f/1', 'course-file-f2']);
    expect(first).toHaveTextContent('Giriş notları');
    // The label follows the active flag. Both files carry the same date, yet only the inactive one
    // reads as expired.
    expect(within(screen.getByTestId('course-file-f2')).getByTestId('course-file-expiry')).toHaveTextContent(/^Süresi doldu · /);

    await userEvent.click(within(first).getByRole('button', { name: 'İndir: Hafta 1.pdf' }));
    await waitFor(() => expect(fakePlatform.sim.classroomFiles.saved).toHaveLength(1));
    expect(fakePlatform.sim.classroomFiles.saved[0]).toEqual({ name: 'Hafta 1.pdf', bytes: new Uint8Array([37, 80, 68, 70]) });
    const download = fakePlatform.http.requests.find((r) => r.url.endsWith('/download'));
    expect(download?.headers?.Authorization).toBe('Bearer tkn');
    // Waits for the progress bar to go, so the state change that ends the download happens inside
    // the test.
    await waitFor(() => expect(screen.queryByTestId('course-files-busy')).toBeNull());
  });

  it('allows one download at a time, the expired files too', async () => {
    // Does nothing until the fake server receives the download request; then it becomes the
    // function that answers it. This holds the download open while the busy state is examined.
    let release: (answer: FakeAnswer) => void = () => {};
    fakePlatform.http.on('GET', sectionPath, { body: [file('a'), file('b', { active: false, expires_on: '2020-01-01' })] });
    fakePlatform.http.on('GET', /\/download$/, () => new Promise<FakeAnswer>((resolve) => (release = resolve)));
    show();
    const b = await screen.findByTestId('course-file-download-b');
    await userEvent.click(b);
    expect(await screen.findByTestId('course-files-busy')).toBeInTheDocument();
    // File "b" is the one downloading, but the busy state belongs to the whole screen, so the
    // button of "a" is locked too.
    expect(screen.getByTestId('course-file-download-a')).toBeDisabled();
    await act(async () => release({ body: new Uint8Array([1]) }));
    await waitFor(() => expect(screen.getByTestId('course-file-download-a')).toBeEnabled());
    expect(fakePlatform.http.requests.filter((r) => r.url.endsWith('/download'))).toHaveLength(1);
  });

  // A refused download shows its reason: the server's detail where the body is a JSON object that
  // has one, otherwise the status code.
  it.each([
    ['the server detail', { status: 410, body: { detail: 'Dosyanın süresi doldu.' } }, 'Dosyanın süresi doldu.'],
    ['the status without a JSON object', { status: 502, body: 'Bad gateway' }, 'HTTP 502'],
  ])('reports a refused download with %s for a while', async (_, answer, text) => {
    fakePlatform.http.on('GET', sectionPath, { body: [file('a')] });
    fakePlatform.http.on('GET', /\/download$/, answer);
    show();
    await userEvent.click(await screen.findByTestId('course-file-download-a'));
    expect(await screen.findByText(text)).toBeInTheDocument();
    // The screen strips an "Exception: " prefix from the error text before showing it.
    expect(screen.queryByText(/Exception/)).toBeNull();
    expect(screen.getByTestId('course-file-a')).toBeInTheDocument();
    expect(fakePlatform.sim.classroomFiles.saved).toHaveLength(0);
  });

  it('reports a failed save and keeps the list', async () => {
    fakePlatform.http.on('GET', sectionPath, { body: [file('a')] });
    fakePlatform.http.on('GET', /\/download$/, { body: new Uint8Array([1]) });
    // The download itself succeeds here and only the handover to the phone fails, so this covers
    // the second step of the action.
    fakePlatform.sim.classroomFiles.errors = { save: { code: 'no_space', message: 'Yer yok' } };
    show();
    await userEvent.click(await screen.findByTestId('course-file-download-a'));
    expect(await screen.findByText(/Yer yok/)).toBeInTheDocument();
    // The button works again because the busy state is cleared after failures as well as
    // successes.
    expect(screen.getByTestId('course-file-download-a')).toBeEnabled();
  });

  // Unlike a refused download, a failed list load shows a fixed text and keeps the server's reason
  // off the page. A successful answer of the wrong shape counts as a failure too.
  it.each([
    ['a refusal', { status: 403, body: { detail: 'Yetkisiz' } }],
    ['an answer that is not a list', { body: { files: [] } }],
  ])('offers a retry after %s, without the detail', async (_, answer) => {
    fakePlatform.http.on('GET', sectionPath, answer);
    show();
    const retry = await screen.findByTestId('course-files-retry');
    expect(retry).toHaveTextContent('Dosyalar yüklenemedi. Tekrar dene.');
    expect(screen.queryByText('Yetkisiz')).toBeNull();
    // Replaces the answer for the same path, so the retry gets an empty list and must leave the
    // failed state.
    fakePlatform.http.on('GET', sectionPath, { body: [] });
    await userEvent.click(retry);
    expect(await screen.findByTestId('course-files-empty')).toHaveTextContent('Henüz dosya eklenmedi.');
  });

  it('fails the load, not the page, for a section id that cannot be a path segment', async () => {
    // The id ".." is refused while the path is being built, before any request. The heading must
    // still appear, which shows that the error stayed inside the load.
    show('..', true);
    expect(await screen.findByTestId('course-files-retry')).toHaveTextContent('Could not load files. Try again.');
    expect(screen.getByRole('heading', { name: 'Files' })).toBeInTheDocument();
  });
});

describe('expiryLine', () => {
  // "yarın" does not look like a date at all, while "2025-13-45" has the right shape but no such
  // month; both count as no expiry, whatever the active flag says. The case with a time uses noon
  // UTC, which is still March 5 in zones from UTC-12 to just short of UTC+12.
  it.each([
    [{ expiresOn: '2025-03-05', active: true }, false, 'Son erişim · 5 Mar Çar'],
    [{ expiresOn: '2025-03-05', active: true }, true, 'Available through · Wed, Mar 5'],
    [{ expiresOn: '2025-03-05T12:00:00Z', active: false }, true, 'Expired · Wed, Mar 5'],
    [{ expiresOn: '', active: true }, false, 'Süresiz'],
    [{ expiresOn: 'yarın', active: false }, true, 'No expiry'],
    [{ expiresOn: '2025-13-45', active: true }, false, 'Süresiz'],
  ])('%j in English: %s gives %j', (value, english, line) => {
    expect(expiryLine(value, english)).toBe(line);
  });
});
