import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { OverlayHost } from '../../ui';
import { ClassroomClient } from '../client/classroom-client';
import { TimetableScreen } from './TimetableScreen';

// Reading an answer can still throw on a value no rule foresaw; the screen must then fail
// visibly with its retry, not spin with the error lost in the success handler.
const reads = vi.hoisted(() => ({ broken: true }));
vi.mock('./timetable-meetings', async (importOriginal) => {
  const real = await importOriginal<typeof import('./timetable-meetings')>();
  return {
    ...real,
    readMeetings: (answer: Parameters<typeof real.readMeetings>[0]) => {
      if (reads.broken) throw new TypeError('unreadable');
      return real.readMeetings(answer);
    },
  };
});

it('shows the failed state with its retry when reading the answer throws, and recovers on retry', async () => {
  fakePlatform.http.on('GET', /^\/me\/upcoming-classes/, () => ({ body: { meetings: [] } }));
  render(
    <OverlayHost>
      <TimetableScreen
        client={new ClassroomClient('http://127.0.0.1:8000', 'token')}
        english={false}
        initialView="day"
      />
    </OverlayHost>,
  );
  const retry = await screen.findByTestId('timetable-retry');
  reads.broken = false;
  await userEvent.click(retry);
  expect(await screen.findByText('Bu tarih aralığında ders bulunmuyor.')).toBeInTheDocument();
});
