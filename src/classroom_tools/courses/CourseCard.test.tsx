/*
 * Checks the height arithmetic shared by a list of course cards, then what one card shows with and
 * without a next meeting. A fake measurer replaces DOM layout and a fixed text scale replaces the
 * user's, so the expected pixel values can be worked out by hand.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { CourseCard, CourseCardLayout, type TextMeasurer } from './CourseCard';

/** Lines of 10 px per character at the given font size, wrapped at the width: enough to see the rules. */
const measurer: TextMeasurer = (text, style, maxWidth) => {
  const size = Number.parseFloat(String(style.fontSize));
  // At 24 px and a width of 298 this gives floor(298 / 12) = 24 characters a line, so the
  // 38-character name below takes two lines.
  const perLine = Math.max(1, Math.floor(maxWidth / (size * 0.5)));
  // Taking off 0.4 makes the height fractional, 59.6 for two lines of 24 px, so the expected 60 is
  // reached only if the layout rounds up.
  return Math.ceil(text.length / perLine) * size * 1.25 - 0.4;
};

describe('CourseCardLayout.measure', () => {
  it('takes the tallest name and teacher of the list, rounded up, and 0 for empty texts and lists', () => {
    const layout = CourseCardLayout.measure(
      [
        { code: 'A', name: 'Kısa', teacherName: '' },
        { code: 'B', name: 'Çok uzun bir ders adı iki satıra taşar', teacherName: 'Dr. X' },
      ],
      402 - 40,
      { measurer, textScale: 1 },
    );
    expect(layout.nameHeight).toBe(60); // two lines of 24 × 1.25
    // 15 × 1.25 − 0.4 = 18.35, rounded up. That is under the 23 px the base height allows for, so
    // the teacher adds nothing to `minHeight`.
    expect(layout.teacherHeight).toBe(19);
    // Both cards share this height: the two-line name adds 60 − 30.
    expect(layout.minHeight).toBe(30 + 151);
    const empty = CourseCardLayout.measure([], 362, { measurer, textScale: 1 });
    expect([empty.nameHeight, empty.teacherHeight, empty.minHeight]).toEqual([0, 0, 151]);
  });

  it('measures at the list width minus the card insets, clamped', () => {
    const widths: number[] = [];
    // Records the width, then returns 10 through the comma operator. The empty teacher name is not
    // measured, so each `measure` call below records one width.
    const record: TextMeasurer = (_t, _s, w) => (widths.push(w), 10);
    for (const width of [50, 362, 2000]) CourseCardLayout.measure([{ code: '', name: 'x', teacherName: '' }], width, { measurer: record, textScale: 1 });
    expect(widths).toEqual([117 - 64, 362 - 64, 456]);
  });

  it('grows with the text scale', () => {
    const items = [{ code: 'A', name: 'Programlamaya Giriş', teacherName: 'Dr. Ayşe Demir' }];
    // The name goes from one line (30) to two (120) and the teacher from 19 to 38, so `minHeight`
    // rises from 151 to 90 + 151 + 15 = 256.
    const normal = CourseCardLayout.measure(items, 362, { measurer, textScale: 1 });
    const large = CourseCardLayout.measure(items, 362, { measurer, textScale: 2 });
    expect(large.nameHeight).toBeGreaterThan(normal.nameHeight);
    expect(large.teacherHeight).toBeGreaterThan(normal.teacherHeight);
    expect(large.minHeight).toBeGreaterThan(normal.minHeight);
  });
});

describe('CourseCard', () => {
  const layout = CourseCardLayout.measure([], 362, { measurer, textScale: 1 });

  it('shows the room and the time of the next meeting, else the course code', () => {
    const { rerender } = render(
      <CourseCard code="BLM101" name="Programlama" teacherName="Dr. A" index={0} onTap={() => {}} layout={layout} time="09:00–10:50" classroomCode="B-204" />,
    );
    expect(screen.getByTestId('course-card-classroom')).toHaveTextContent('B-204');
    expect(screen.getByTestId('course-card-line')).toHaveTextContent('09:00–10:50');
    // `rerender` replaces the props as a whole: leaving out `time` brings back its null default,
    // and an empty room code counts as no room.
    rerender(<CourseCard code="BLM101" name="Programlama" teacherName="Dr. A" index={0} onTap={() => {}} layout={layout} classroomCode="" />);
    expect(screen.queryByTestId('course-card-classroom')).toBeNull();
    expect(screen.getByTestId('course-card-line')).toHaveTextContent('BLM101');
  });
});
