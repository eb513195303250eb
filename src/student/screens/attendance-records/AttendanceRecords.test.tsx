/*
 * Checks the course record screen and the appeals screen against fake server answers, from the
 * JSON body to the Turkish text on the page. The course case follows one path to its end: limit,
 * flags, appeal dialog and the body that is posted. The appeals cases share one list of three
 * entries and look at it in both the embedded and the full layout. Answers have to be registered
 * before the page is shown, because both screens load as soon as they mount.
 */
import { ThemeProvider } from '@mui/material';
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ZelvoraTheme } from '../../../classroom_tools/design/theme/zelvora-theme';
import { Navigator, OverlayHost } from '../../../ui';
import { Api } from '../../api';
import { CourseAttendanceScreen } from './CourseAttendanceScreen';
import { MyAppealsScreen } from './MyAppealsScreen';

/**
 * Wraps the page in the real theme as well as the two hosts, since one case below compares a
 * computed colour.
 */
function show(page: React.ReactElement) {
  render(
    <ThemeProvider theme={ZelvoraTheme.light}>
      <OverlayHost>
        <Navigator initialPage={page} />
      </OverlayHost>
    </ThemeProvider>,
  );
}

// Api.instance is shared by all cases, so its fields are set again before each one. The id "S1"
// comes back as student_id in the appeal body.
beforeEach(() => {
  Api.instance.baseUrl = 'http://127.0.0.1:8000';
  Api.instance.token = 'tok';
  Api.instance.studentId = 'S1';
});

describe('CourseAttendanceScreen', () => {
  // The numbers fit together: 2 absences in 3 evaluated meetings give 2 / 3, shown as 66,7
  // percent. With an allowance of 1.5 meetings and 2 used, the remainder is -0.5, which the screen
  // words as 0,5 over the limit.
  const course = {
    section_id: 'sec-1',
    course_code: 'BLM101',
    course_name: 'Programlama',
    evaluated: 3,
    present: 1,
    absent: 2,
    absence_ratio: 2 / 3,
    absence_limit_percent: 30,
    allowance_sessions: 1.5,
    used_absence: 2,
    remaining_absence: -0.5,
    sessions: [
      { session_id: 'm1', status: 'closed', attendance_status: 'YOK', flags: ['GEC_KATILDI', 'NEW_CODE'], appealable: true },
      { session_id: 'm2', status: 'closed', attendance_status: 'VAR', attested_minutes: 50, appealable: false },
      // The server may repeat a flag; each occurrence is its own remark line.
      { session_id: 'm3', status: 'closed', attendance_status: 'VAR', flags: ['GEC_KATILDI', 'ERKEN_AYRILDI', 'GEC_KATILDI'] },
    ],
  };

  it('shows the exceeded limit and sends a trimmed reason for an appealable meeting only', async () => {
    fakePlatform.http.on('GET', '/me/attendance/sec-1', { body: course });
    // Collects the parsed bodies, so the final comparison also proves that exactly one appeal was
    // sent.
    const sent: Record<string, unknown>[] = [];
    fakePlatform.http.on('POST', '/appeals', (request) => {
      sent.push(JSON.parse(String(request.body)) as Record<string, unknown>);
      return { status: 201, body: {} };
    });
 // Installed before the page is rendered, because React reports duplicate keys while rendering and
 // an earlier message would be missed.
 const errors = vi.spyOn(console, 'error');
    // React passes the message template and its values as separate arguments, so they are joined
    // before the text is searched.
    const duplicateKeyWarnings = () =>
      errors.mock.calls.map((call) => call.map(String).join(' ')).filter((text) => text.includes('same key'));
    show(<CourseAttendanceScreen sectionId="sec-1" title="BLM101 — Programlama" note="" />);
    const limit = await screen.findByTestId('course-limit');
    expect(limit).toHaveAttribute('data-exceeded', 'true');
    expect(limit).toHaveTextContent('Dönemlik devamsızlık sınırınızı aştınız. Sınır %30 (1,5 ders); 2 ders devamsızlığınız var, 0,5 ders fazla.');
    expect(screen.getByTestId('course-rate')).toHaveTextContent('Devamsızlık oranınız %66,7.');
    const first = screen.getByTestId('meeting-m1');
    // The meeting carries two flags, but NEW_CODE has no label and is left out rather than shown
    // as a raw code.
    expect(within(first).getAllByText(/^· /).map((e) => e.textContent)).toEqual(['· Geç katıldınız']);
    expect(within(screen.getByTestId('meeting-m2')).queryByRole('button')).toBeNull();
    expect(screen.getByText('50 dakika kayıtlı')).toBeInTheDocument();
    // Three flags give three lines in the order the server sent them; the repeated one is neither
    // merged nor moved.
    expect(within(screen.getByTestId('meeting-m3')).getAllByText(/^· /).map((e) => e.textContent)).toEqual([
      '· Geç katıldınız',
      '· Erken ayrıldınız',
      '· Geç katıldınız',
    ]);
    expect(duplicateKeyWarnings()).toEqual([]);

    await userEvent.click(screen.getByTestId('appeal-m1'));
    // Three spaces leave nothing after trimming, so sending must still be impossible.
    await userEvent.type(await screen.findByTestId('appeal-reason'), '   ');
    expect(screen.getByTestId('appeal-send')).toBeDisabled();
    // Typing continues after those spaces, so the field holds blanks on both sides and the posted
    // reason has to lose both.
    await userEvent.type(screen.getByTestId('appeal-reason'), 'Derse katıldım.  ');
    await userEvent.click(screen.getByTestId('appeal-send'));
    expect(await screen.findByText(/İtirazınız kaydedildi\./)).toBeInTheDocument();
    // toEqual compares the whole body, so the two null fields are part of what is expected.
    expect(sent).toEqual([
      { session_id: 'm1', student_id: 'S1', type: 'attendance_missing', receipt_id: null, risk_signal_id: null, reason: 'Derse katıldım.' },
    ]);
  });
});

describe('MyAppealsScreen', () => {
  // Each entry covers a different case: a course name, only a course code with a blank resolution
  // note, and no course at all with another type.
  const appeals = [
    { type: 'attendance_missing', reason: 'a', status: 'open', course_name: 'Programlama' },
    { type: 'attendance_missing', reason: 'b', status: 'rejected', resolution_note: '  ', course_code: 'MAT201' },
    { type: 'other', reason: 'c', status: 'in_review' },
  ];

  it('filters by the exact status, and lists unknown statuses under all only', async () => {
    fakePlatform.http.on('GET', '/appeals/mine', { body: { appeals } });
    show(<MyAppealsScreen embedded />);
    const tiles = await screen.findAllByTestId('appeal-tile');
    expect(tiles.map((t) => t.textContent)).toEqual([
      expect.stringContaining('Programlama'),
      expect.stringContaining('MAT201'),
      expect.stringContaining('İtiraz et'),
    ]);
    // The entry without a course still gets a tile, and its in_review status is shown in words.
    expect(tiles[2]).toHaveTextContent('İnceleniyor');
    await userEvent.click(screen.getByRole('combobox', { name: 'Durum' }));
    await userEvent.click(await screen.findByRole('option', { name: 'İnceleniyor' }));
    // Just one of the three entries is in review. The next choice, accepted, matches none and has
    // to bring up the empty message.
    expect(screen.getAllByTestId('appeal-tile')).toHaveLength(1);
    await userEvent.click(screen.getByRole('combobox', { name: 'Durum' }));
    await userEvent.click(await screen.findByRole('option', { name: 'Kabul edildi' }));
    expect(screen.getByTestId('no-appeals')).toBeInTheDocument();
    // Two filter changes and still one request: filtering works on the list already loaded.
    expect(fakePlatform.http.requests.filter((r) => r.url.endsWith('/appeals/mine'))).toHaveLength(1);
  });

  it('draws the compact tile in the design lavender', async () => {
    fakePlatform.http.on('GET', '/appeals/mine', { body: { appeals } });
    show(<MyAppealsScreen embedded />);
    const [tile] = await screen.findAllByTestId('appeal-tile');
    expect(getComputedStyle(tile).backgroundColor).toBe('rgb(234, 236, 255)');
  });

  it('shows a decided appeal without a note with the missing-reason text', async () => {
    fakePlatform.http.on('GET', '/appeals/mine', { body: { appeals } });
    show(<MyAppealsScreen embedded={false} />);
    const cards = await screen.findAllByTestId('appeal-card');
    // This entry's note is two spaces, which has to count as no note at all.
    expect(cards[1]).toHaveTextContent('Karar gerekçesi bu kayıtta görünmüyor.');
    expect(cards[0]).toHaveTextContent('Zelvoram alınmadı');
    expect(cards[2]).toHaveTextContent('İtiraz');
  });
});
