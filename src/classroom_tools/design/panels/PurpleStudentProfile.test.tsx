/*
 * Renders the profile card with partial, odd or absent profiles and checks the text it draws and
 * the callbacks it fires. Each test goes through a helper that renders the card with fresh spies,
 * and mostly reads the result back by test id, as the drawn value without its spoken name.
 */
import { render, screen } from '@testing-library/react';
import { PurpleStudentProfile } from './PurpleStudentProfile';

/**
 * The loose profile type lets a test hand in wrongly typed values. The spies are new on every
 * call, so their counts start at zero.
 */
function show(profile: Record<string, unknown> | null, english = false) {
  const callbacks = { onSettings: vi.fn(), onAttendance: vi.fn(), onReceipts: vi.fn() };
  render(<PurpleStudentProfile profile={profile} english={english} {...callbacks} />);
  return callbacks;
}

const text = (field: string) => {
  // The query form returns null instead of throwing, so a test can assert that a field is absent.
  const element = screen.queryByTestId(`profile-${field}`);
  // The field name is read to screen readers before the value; the drawn text is the value.
  return element === null ? null : element.lastChild!.textContent;
};

describe('PurpleStudentProfile', () => {
  // Each row holds the title, the profile, the language flag and the expected text. The odd case
  // and spaces in the pending numbers show that the prefix test ignores both.
  it.each([
    ['a real number', { student_no: '20231234' }, false, '20231234'],
    [
      'a pending number with a declared one',
      { student_no: 'PENDING-47 ', declared_student_no: '123' },
      false,
      '123 (doğrulanmadı)',
    ],
    [
      'a pending number, in English',
      { student_no: 'pending-9', declared_student_no: '123' },
      true,
      '123 (unverified)',
    ],
    [
      'a pending number without a declared one',
      { student_no: ' Pending-47' },
      false,
      'Öğrenci numarası henüz tanımlanmadı',
    ],
    ['no number and no declared one, in English', {}, true, 'Student number not assigned yet'],
    [
      'a blank number and a declared one',
      { student_no: '  ', declared_student_no: '77' },
      false,
      '77 (doğrulanmadı)',
    ],
    ['a number given as a number', { student_no: 20231234 }, false, '20231234'],
  ])('shows the student number for %s', (_, profile, english, shown) => {
    show(profile, english);
    expect(text('student_no')).toBe(shown);
  });

  it('removes the faculty line for a blank faculty, but shows "—" for a blank department', () => {
    show({ faculty: '   ', department: '' });
    expect(text('faculty')).toBeNull();
    expect(text('department')).toBe('—');
  });

  it.each([
    [true, true],
    ['true', false],
    [1, false],
    [undefined, false],
  ])('"phone_verified" %s shows the SMS line: %s', (verified, shown) => {
    show({ phone: '+90 555', phone_verified: verified });
    expect(screen.queryByText('SMS ile doğrulandı') !== null).toBe(shown);
  });

  it('shows values of other types under text keys in their text form', () => {
    // No key here holds a plain string. The null email becomes the dash, while false is a value
    // and stays visible.
    show({
      full_name: ['Ada', 'Lovelace'],
      institution_name: { name: 'ODTÜ' },
      faculty: 12.5,
      department: false,
      email: null,
      phone: 905551112233,
    });
    expect(text('full_name')).toBe('[Ada, Lovelace]');
    expect(text('institution_name')).toBe('{name: ODTÜ}');
    expect(text('faculty')).toBe('12.5');
    expect(text('department')).toBe('false');
    expect(text('email')).toBe('—');
    expect(text('phone')).toBe('905551112233');
  });

  it('draws every field as "—" for a missing profile and still reports its touches', () => {
    const callbacks = show(null, true);
    expect(text('full_name')).toBe('—');
    screen.getByRole('button', { name: 'Settings' }).click();
    // The label is a span inside the tile's button, so this click reaches the handler by bubbling.
    screen.getByText('My attendance').click();
    screen.getByText('My receipts').click();
    expect(callbacks.onSettings).toHaveBeenCalledTimes(1);
    expect(callbacks.onAttendance).toHaveBeenCalledTimes(1);
    expect(callbacks.onReceipts).toHaveBeenCalledTimes(1);
  });

  it('names each value for screen readers', () => {
    show({ email: 'a@b.c' }, true);
    // This reads the whole element, hidden name included, unlike the helper that takes only its
    // last child.
    expect(screen.getByTestId('profile-email')).toHaveTextContent('Email: a@b.c');
  });
});
