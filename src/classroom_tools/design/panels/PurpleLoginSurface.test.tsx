/*
 * Checks the sign-in surface in its busy and idle states, the password toggle, and the scale it
 * picks for a page size. The component keeps no field values, so the first tests watch mocked
 * callbacks instead of changing text. The scale tests replace the measured size of the surface and
 * read the result from an attribute on it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { PurpleLoginSurface, type PurpleLoginSurfaceProps } from './PurpleLoginSurface';
import { installBoxSizes } from '../testing-sizes';

/**
 * Each call makes fresh mocks, so counts do not carry over between tests; overrides come last and
 * win.
 */
function props(overrides: Partial<PurpleLoginSurfaceProps> = {}): PurpleLoginSurfaceProps {
  return {
    title: 'Giriş',
    usernameHint: 'E-posta',
    passwordHint: 'Şifre',
    rememberLabel: 'Beni hatırla',
    signInLabel: 'Giriş yap',
    forgotLabel: 'Şifremi unuttum',
    username: 'a@b.c',
    onUsernameChanged: vi.fn(),
    password: 'secret',
    onPasswordChanged: vi.fn(),
    remember: true,
    passwordVisible: false,
    busy: false,
    onRememberChanged: vi.fn(),
    onTogglePassword: vi.fn(),
    onSignIn: vi.fn(),
    onForgotPassword: vi.fn(),
    ...overrides,
  };
}

describe('PurpleLoginSurface', () => {
  it('while busy takes no input but the password toggle, and shows the spinner', () => {
    const p = props({ busy: true });
    render(<PurpleLoginSurface {...p} />);
    expect(screen.getByTestId('login-email')).toBeDisabled();
    expect(screen.getByTestId('login-password')).toBeDisabled();
    expect(screen.getByTestId('login-remember').querySelector('input')).toBeDisabled();
    expect(screen.getByTestId('login-submit')).toBeDisabled();
    expect(screen.getByTestId('login-forgot')).toBeDisabled();
    expect(screen.getByTestId('purple-action-busy')).toBeInTheDocument();
    expect(screen.queryByText('Giriş yap')).toBeNull();
    // Submits the form directly, because a disabled button alone does not prove that the form's
    // own handler respects busy.
    fireEvent.submit(screen.getByTestId('login-password').closest('form')!);
    expect(p.onSignIn).not.toHaveBeenCalled();
    screen.getByTestId('login-password-toggle').click();
    expect(p.onTogglePassword).toHaveBeenCalledTimes(1);
  });

  it('reports every touch when idle, and Enter in the password signs in', () => {
    const p = props({ remember: false, message: 'Şifre yanlış' });
    render(<PurpleLoginSurface {...p} />);
    fireEvent.change(screen.getByTestId('login-email'), { target: { value: 'x@y.z' } });
    fireEvent.change(screen.getByTestId('login-password'), { target: { value: 'p' } });
    // The box starts unticked, so the click has to report true.
    fireEvent.click(screen.getByTestId('login-remember').querySelector('input')!);
    screen.getByTestId('login-submit').click();
    screen.getByTestId('login-forgot').click();
    fireEvent.submit(screen.getByTestId('login-password').closest('form')!);
    expect(p.onUsernameChanged).toHaveBeenCalledWith('x@y.z');
    expect(p.onPasswordChanged).toHaveBeenCalledWith('p');
    expect(p.onRememberChanged).toHaveBeenCalledWith(true);
    // Exactly two: the button's click and the submitted form. A third would mean that the click
    // submits the form as well.
    expect(p.onSignIn).toHaveBeenCalledTimes(2);
    expect(p.onForgotPassword).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('login-error')).toHaveTextContent('Şifre yanlış');
  });

  it.each([
    [false, 'password', 'Şifreyi göster'],
    [true, 'text', 'Şifreyi gizle'],
  ])('with the password visible %s the field is of type %s and the toggle says %s', (visible, type, tip) => {
    render(<PurpleLoginSurface {...props({ passwordVisible: visible })} />);
    expect(screen.getByTestId('login-password')).toHaveAttribute('type', type);
    expect(screen.getByRole('button', { name: tip })).toBeInTheDocument();
  });

  describe('scale', () => {
    let size = { width: 402, height: 874 };
    let sizes: ReturnType<typeof installBoxSizes>;
    beforeEach(() => {
      // The callback reads size when a measurement happens, so a test can assign a new size and
      // measure again. Other elements get null.
      sizes = installBoxSizes((id) => (id === 'purple-login-surface' ? size : null));
    });
    afterEach(() => sizes.restore());
    const scale = () => Number(screen.getByTestId('purple-login-surface').getAttribute('data-scale'));

    // Each row meets a different limit. 320 × 640 is bound by width, 0.796 against 640 / 720 =
    // 0.889. 600 × 874 is bound by height, 874 / 720 = 1.214. 1200 × 1200 stops at the cap, and
    // 402 × 400 would give 0.556 but is raised to 0.75.
    it.each([
      [402, 874, 1],
      [320, 640, 320 / 402],
      [600, 874, 1.214],
      [1200, 1200, 1.25],
      [402, 400, 0.75],
    ])('is %s × %s → %s', (width, height, expected) => {
      size = { width, height };
      render(<PurpleLoginSurface {...props()} />);
      expect(scale()).toBeCloseTo(expected, 3);
    });

    it('does not shrink when the keyboard takes height away', () => {
      size = { width: 320, height: 640 };
      render(<PurpleLoginSurface {...props()} />);
      const before = scale();
      // The width is unchanged, so the missing 300 px count as keyboard and are added back.
      // Otherwise the scale would fall from 0.796 to 0.75.
      size = { width: 320, height: 340 };
      act(() => sizes.remeasure());
      expect(scale()).toBeCloseTo(before, 5);
      // Turning the phone is a new width, not a keyboard: the scale follows it.
      size = { width: 640, height: 340 };
      // At the new width the record of 640 no longer counts: 340 / 720 = 0.472 is raised to 0.75,
      // with no keyboard added.
      act(() => sizes.remeasure());
      expect(scale()).toBeCloseTo(0.75, 5);
    });
  });
});
