/*
 * Checks the teacher button's two stacked pictures in the DOM, then reads the portrait file itself
 * to verify its shape and resolution.
 */
import { render, screen } from '@testing-library/react';
import { readFileSync } from 'node:fs';
import { imageHeaderSize } from '../files/image-header';
import { AttendanceTeacherButton } from './AttendancePage';

describe('AttendanceTeacherButton', () => {
  it('draws the teacher portrait over the approval icon, both 24 square', () => {
    render(<AttendanceTeacherButton label="Öğretmen onayı iste" onTap={() => {}} />);
    // querySelectorAll returns document order, which the checks below rely on: icon first,
    // portrait second.
    const pictures = [...screen.getByTestId('attendance-teacher-button').querySelectorAll('img')];
    expect(pictures.map((picture) => picture.getAttribute('src'))).toEqual([
      './assets/figma/purple/teacher-approval-icon.svg',
      './assets/figma/purple/teacher-portrait.png',
    ]);
    for (const picture of pictures) {
      expect([picture.getAttribute('width'), picture.getAttribute('height')]).toEqual(['24', '24']);
    }
    // Drawn later in the same 24-pixel box, so the portrait lies on top of the icon.
    expect(pictures[1].style.position).toBe('absolute');
    expect(pictures[1].parentElement).toBe(pictures[0].parentElement);
  });

  it('ships the portrait as a square PNG sharp enough for a dense screen', () => {
    // The path is relative to the working directory, so the test has to run from the folder that
    // contains public.
    const size = imageHeaderSize(new Uint8Array(readFileSync('public/assets/figma/purple/teacher-portrait.png')));
    expect(size).not.toBeNull();
    expect(size!.width).toBe(size!.height);
    // 72 is three times the drawn 24 pixels, enough for a pixel ratio of 3 without upscaling.
    expect(size!.width).toBeGreaterThanOrEqual(72);
  });
});
