/*
 * Renders the attendance tile at ratios around its limits, checking the text and the kind of ring
 * together, and then checks that a tap arrives.
 */
import { render, screen } from '@testing-library/react';
import { PurpleAttendanceTile } from './PurpleAttendanceTile';

describe('PurpleAttendanceTile', () => {
  // 0.80005 lies within 0.0001 of 0.8 and keeps the drawn ring, while 0.8002 does not, although
  // both read 80%.
  it.each([
    // ratio, text, what fills the ring
    [0.8, '80%', 'drawn'],
    [0.80005, '80%', 'drawn'],
    [0.8002, '80%', 'arc'],
    [0.125, '13%', 'arc'],
    [0.005, '1%', 'arc'],
    [1.3, '130%', 'full'],
    [-0.2, '-20%', 'arc'],
    [null, '—', 'none'],
  ])('ratio %s shows %s with the %s ring', (ratio, text, ring) => {
    render(<PurpleAttendanceTile title="Devam" onTap={() => {}} ratio={ratio} />);
    expect(screen.getByTestId('attendance-ratio-text')).toHaveTextContent(text);
    expect(document.querySelector('[data-asset="progress-track"]')).not.toBeNull();
    const drawn = document.querySelector('[data-asset="progress-value-latest"]');
    const arc = screen.queryByTestId('attendance-progress-arc');
    expect(drawn !== null).toBe(ring === 'drawn');
    // A ratio of -0.2 counts as arc because the svg is still rendered, only with no shape inside.
    expect(arc !== null).toBe(ring === 'arc' || ring === 'full');
    if (ring === 'full') expect(arc!.querySelector('circle')).not.toBeNull();
  });

  it('reports a tap', () => {
    const tap = vi.fn();
    render(<PurpleAttendanceTile title="Devam" onTap={tap} ratio={0.5} />);
    screen.getByTestId('purple-attendance-tile').click();
    expect(tap).toHaveBeenCalledTimes(1);
  });
});
