/*
 * Renders the progress card under the light theme and checks how step, failure, skipping and the
 * revisit callback shape its rows. The helper show fills in a full set of props for a running QR
 * step, and the tests override what they need, then read row states from a data attribute.
 */
import { ThemeProvider } from '@mui/material';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { AttendanceFlowStep as S } from './attendance-flow-step';
import { AttendanceProgress, type AttendanceProgressProps } from './AttendanceProgress';
import { ZelvoraTheme } from '../design/theme/zelvora-theme';

function show(props: Partial<AttendanceProgressProps>) {
  // These defaults give two rows, face and then QR, with QR current; labels are Turkish unless a
  // test sets english.
  const all: AttendanceProgressProps = {
    step: S.qr,
    showFace: true,
    failed: false,
    english: false,
    busy: true,
    usesQr: true,
    usesProximity: false,
    onRevisit: null,
    skipped: new Set(),
    ...props,
  };
  return render(
    <ThemeProvider theme={ZelvoraTheme.light}>
      <AttendanceProgress {...all} />
    </ThemeProvider>,
  );
}

/**
 * Reads the data-state attribute, so the checks don't depend on icons or colours.
 */
const state = (row: string) => screen.getByTestId(`progress-state-${row}`).dataset.state;

describe('AttendanceProgress', () => {
  it('a done row reacts to a tap while the current and later rows do not', async () => {
    const onRevisit = vi.fn();
    show({ onRevisit });
    expect(state('face')).toBe('done');
    expect(state('qr')).toBe('current');
    expect(screen.getByTestId('progress-spinner')).toBeInTheDocument();
    await userEvent.click(screen.getByText('1. Yüz doğrulama'));
    await userEvent.click(screen.getByText('2. QR / Yakınlık doğrulama'));
    // Comparing the whole call list also proves that the second click, on the current row, added
    // nothing.
    expect(onRevisit.mock.calls).toEqual([[S.face]]);
  });

  it('complete: every row done, a skipped one marked, the title announced and no row reacts', async () => {
    const onRevisit = vi.fn();
    show({ step: S.complete, skipped: new Set([S.face]), onRevisit, english: true });
    expect(screen.getByTestId('attendance-progress-title')).toHaveTextContent('Attendance completed');
    expect(screen.getByTestId('attendance-progress')).toHaveAttribute('aria-live', 'polite');
    // The face row is also behind the current position, so this shows that skipped takes
    // precedence over done.
    expect(state('face')).toBe('skipped');
    expect(screen.getByText('1. Face verification · Skipped')).toBeInTheDocument();
    expect(state('qr')).toBe('done');
    await userEvent.click(screen.getByText('1. Face verification · Skipped'));
    expect(onRevisit).not.toHaveBeenCalled();
  });

  it('a failed current row shows the error title and no spinner', () => {
    // busy remains true from the defaults, so the missing spinner is due to the failure alone.
    show({ failed: true });
    expect(screen.getByTestId('attendance-progress-title')).toHaveTextContent('Bu adım tamamlanamadı');
    expect(state('qr')).toBe('failed');
    expect(screen.queryByTestId('progress-spinner')).toBeNull();
  });
});
