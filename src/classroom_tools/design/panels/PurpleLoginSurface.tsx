/*
 * Lays out the sign-in form on a glass card and scales it to the page. The measured page size and
 * the tallest height seen at that width give the keyboard's height, from which comes one factor
 * that multiplies most sizes below. Field values, visibility and the busy state belong to the
 * caller: each input shows what it is given and reports changes through callbacks. Signing in can
 * start from the button, the form's submit event or Enter in the password, and each of these paths
 * checks busy itself.
 */
import VisibilityOffOutlined from '@mui/icons-material/VisibilityOffOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import { HintTooltip } from '../HintTooltip';
import { useId, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { PurpleActionButton } from '../PurpleActionButton';
import { PurpleAsset } from '../PurpleAsset';
import { PurplePalette } from '../PurpleDesign';
import { PurpleGlass } from '../PurpleGlass';
import { PurplePage } from '../PurplePage';
import { poppins } from '../theme/zelvora-theme';
import { useBoxSize } from '../use-box-size';

export interface PurpleLoginSurfaceProps {
  title: string;
  usernameHint: string;
  passwordHint: string;
  rememberLabel: string;
  signInLabel: string;
  forgotLabel: string;
  /**
   * Shown as given: typing only calls onUsernameChanged, and the text changes once the caller
   * passes the new value back. The password and the remember box work the same way.
   */
  username: string;
  onUsernameChanged: (value: string) => void;
  password: string;
  onPasswordChanged: (value: string) => void;
  remember: boolean;
  passwordVisible: boolean;
  /**
   * While true, the fields, the remember box, the sign-in button and the forgot button are
   * disabled; the password toggle stays usable.
   */
  busy: boolean;
  onRememberChanged: (value: boolean) => void;
  onTogglePassword: () => void;
  onSignIn: () => void;
  onForgotPassword: () => void;
  /**
   * Shown as an alert below the forgot button; null or undefined leaves it out.
   */
  message?: string | null;
  /** Small controls over the top right corner (language, server, information); drawn white. */
  actions?: ReactNode;
  /**
   * Comes last inside the card and scrolls with it, unlike actions, which stay in place.
   */
  extra?: ReactNode;
}

/**
 * The scale of the sign-in surface on a page w wide and h high with a keyboard k high: bound by
 * the width, by 1.25, and by the full height (with the keyboard added back), never below 0.75.
 */
export function loginSurfaceScale(w: number, h: number, k: number): number {
  // The smallest of three limits wins. A page of 320 × 640 gives min(0.796, 1.25, 0.889) = 0.796.
  // The floor of 0.75 belongs to the height term, so it stops a low page from shrinking the card
  // further, while the width can still go below it: 280 wide gives about 0.70, which keeps the
  // card within the page.
  return Math.min(w / 402, 1.25, Math.max(0.75, (h + k) / 720));
}

/** How much bigger the user's text setting makes a 16 px text. */
function textGrowth(): number {
  // Without a document, as in rendering on a server, there is no text setting to read.
  if (typeof document === 'undefined') return 0;
  const root = Number.parseFloat(getComputedStyle(document.documentElement).fontSize);
  // Measured against the usual root size of 16 px: a root of 20 px gives 4, and one of 14 px gives
  // -2. A size that cannot be parsed counts as no growth.
  return Number.isFinite(root) && root > 0 ? root - 16 : 0;
}

/**
 * The page's height before any keyboard shrank it: the tallest seen at the current width. The
 * keyboard only takes height away, so a shorter page at the same width is that height minus it.
 */
function useFullHeight(width: number, height: number): number {
  // Width and height are kept as one record, because a height is only comparable with others seen
  // at the same width.
  const [tallest, setTallest] = useState({ width, height });
  // A new width replaces the record even when the page is lower; at the same width only a greater
  // height does. From 320 × 640, a change to 320 × 340 keeps 640, while 640 × 340 starts again at
  // 340. Once the record is stored the condition is false, which ends the repeated rendering.
  if (tallest.width !== width || height > tallest.height) {
    // Derived from the measured size: React re-renders at once with the new record.
    setTallest({ width, height });
    // In this pass tallest still holds the old record, so the measured height is returned
    // directly.
    return height;
  }
  return tallest.height;
}

/** The sign-in page's surface: the glass card with both fields, "remember me" and the buttons. */
export function PurpleLoginSurface(props: PurpleLoginSurfaceProps) {
  const { busy } = props;
  const [ref, size] = useBoxSize<HTMLDivElement>();
  const fullHeight = useFullHeight(size.width, size.height);
  // A recorded 640 and a measured 340 give a keyboard of 300. loginSurfaceScale adds it back, so
  // opening the keyboard leaves the scale alone.
  const keyboard = Math.max(0, fullHeight - size.height);
  const a = loginSurfaceScale(size.width, size.height, keyboard);
  // Read during rendering without a subscription, so a changed text setting takes effect at the
  // next render.
  const g = textGrowth();
  // Lets the username field hand the focus over when Enter is pressed there.
  const passwordRef = useRef<HTMLInputElement | null>(null);
  // Connects the label to the checkbox, so a tap on the text toggles it, and stays unique if the
  // page holds other generated ids.
  const rememberId = useId();

  const white = PurplePalette.white;
  // Takes a final pixel size; callers multiply by the scale before passing it.
  const strong = (px: number): CSSProperties => ({
    fontFamily: poppins,
    fontWeight: 700,
    color: white,
    fontSize: `${px}px`,
  });
  // Shared by both fields, so they stay equal in size. The minimum height is the scaled 64 px plus
  // the text growth: at scale 1 with a root of 20 px that is 68 px. The disabled colour is set
  // through WebkitTextFillColor because MUI sets that property on disabled inputs, where it
  // overrides the plain colour.
  const field = {
    boxSizing: 'border-box',
    minHeight: `${a * 64 + g}px`,
    borderRadius: '40px',
    backdropFilter: 'blur(2px)',
    WebkitBackdropFilter: 'blur(2px)',
    backgroundColor: 'rgba(255, 255, 255, 0.3)',
    border: '2px solid rgba(255, 255, 255, 0.78)',
    padding: `${a * 19}px ${a * 26}px`,
    ...strong(a * 16),
    '& input': { padding: 0, height: 'auto', ...strong(a * 16) },
    '& input::placeholder': { color: white, opacity: 1 },
    '&.Mui-disabled input': { WebkitTextFillColor: 'rgba(255, 255, 255, 0.7)' },
  } as const;
  // A vertical space in unscaled pixels: gap(17) at scale 0.75 is 12.75 px. As a flex item it must
  // not shrink, or the spaces would collapse when the content is taller than the page.
  const gap = (n: number) => <Box aria-hidden sx={{ height: `${a * n}px`, flex: 'none' }} />;
  // Names what a press will do, not the present state, and serves as both the tooltip and the
  // button's accessible name.
  const toggleTip = props.passwordVisible ? 'Şifreyi gizle' : 'Şifreyi göster';

  // The measured box is pinned to the page's edges, so its size does not depend on the card
  // inside; otherwise the scale would change the very size it is computed from. Scrolling happens
  // in a box within it, which lets the header controls stay still.
  return (
    <PurplePage login>
      <Box
        ref={ref}
        data-testid="purple-login-surface"
        data-scale={a}
        sx={{
          position: 'absolute',
          inset: 0,
          boxSizing: 'border-box',
          padding:
            'env(safe-area-inset-top, 0px) env(safe-area-inset-right, 0px) env(safe-area-inset-bottom, 0px) env(safe-area-inset-left, 0px)',
        }}
      >
        <Box sx={{ position: 'relative', height: '100%', overflowY: 'auto' }} data-testid="purple-login-scroll">
          <Box
            component="form"
            noValidate
            onSubmit={(event) => {
              // Runs even while busy, since the browser would otherwise send the form itself and
              // load a new page.
              event.preventDefault();
              if (!busy) props.onSignIn();
            }}
            sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center' }}
          >
            {gap(177)}
            <PurpleGlass
              radius={30}
              padding={`${a * 162}px ${a * 19}px ${a * 11}px`}
              sx={{ width: `${a * 361}px`, maxWidth: '100%' }}
            >
              <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
                <Box component="h1" sx={{ m: 0, ml: `${a * 9}px`, ...strong(a * 24), lineHeight: 1.25 }}>
                  {props.title}
                </Box>
                {gap(17)}
                <InputBase
                  value={props.username}
                  onChange={(event) => props.onUsernameChanged(event.target.value)}
                  placeholder={props.usernameHint}
                  disabled={busy}
                  type="email"
                  sx={field}
                  inputProps={{
                    'aria-label': props.usernameHint,
                    'data-testid': 'login-email',
                    autoComplete: 'username',
                    inputMode: 'email',
                    autoCapitalize: 'none',
                    spellCheck: false,
                    onKeyDown: (event: React.KeyboardEvent<HTMLInputElement>) => {
                      // Enter moves on to the password rather than signing in with half a form.
                      if (event.key === 'Enter') {
                        // Keeps Enter from also submitting the form, which would call onSignIn
                        // through the handler above.
                        event.preventDefault();
                        passwordRef.current?.focus();
                      }
                    },
                  }}
                />
                {gap(17)}
                <InputBase
                  value={props.password}
                  onChange={(event) => props.onPasswordChanged(event.target.value)}
                  placeholder={props.passwordHint}
                  disabled={busy}
                  type={props.passwordVisible ? 'text' : 'password'}
                  inputRef={passwordRef}
                  sx={field}
                  inputProps={{
                    'aria-label': props.passwordHint,
                    'data-testid': 'login-password',
                    autoComplete: 'current-password',
                    autoCapitalize: 'none',
                    autoCorrect: 'off',
                    spellCheck: false,
                    // An Enter pressed while an input method is composing only confirms the typed
                    // characters, so it is let through untouched.
                    onKeyDown: (event: React.KeyboardEvent<HTMLInputElement>) => {
                      // With two fields and no submit button the browser submits nothing on Enter.
                      if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
                      // Stops an implicit form submission, which would call onSignIn a second
                      // time.
                      event.preventDefault();
                      // This path does not go through the form's submit handler, so it needs its
                      // own busy check.
                      if (!busy) props.onSignIn();
                    },
                  }}
                  endAdornment={
                    <HintTooltip title={toggleTip}>
                      <IconButton
                        aria-label={toggleTip}
                        aria-pressed={props.passwordVisible}
                        onClick={props.onTogglePassword}
                        data-testid="login-password-toggle"
                        sx={{ p: '4px', mr: '-4px', color: white }}
                      >
                        {props.passwordVisible ? (
                          <VisibilityOffOutlined sx={{ color: white }} />
                        ) : (
                          <PurpleAsset name="eye-outer" width={26.75} height={20} />
                        )}
                      </IconButton>
                    </HintTooltip>
                  }
                />
                {gap(7)}
                <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
                  <Checkbox
                    id={rememberId}
                    checked={props.remember}
                    disabled={busy}
                    onChange={(event) => props.onRememberChanged(event.target.checked)}
                    data-testid="login-remember"
                    disableRipple
                    sx={{ p: 0 }}
                    icon={<RememberBox a={a} ticked={false} />}
                    checkedIcon={<RememberBox a={a} ticked />}
                  />
                  <Box
                    component="label"
                    htmlFor={rememberId}
                    sx={{ flex: 1, ...strong(a * 14), cursor: busy ? 'default' : 'pointer' }}
                  >
                    {props.rememberLabel}
                  </Box>
                </Box>
                {gap(6)}
                <Box sx={{ display: 'flex', justifyContent: 'center' }}>
                  <PurpleActionButton
                    pill
                    label={props.signInLabel}
                    busy={busy}
                    onPressed={busy ? null : props.onSignIn}
                    testId="login-submit"
                  />
                </Box>
                {gap(20)}
                <Button
                  variant="text"
                  onClick={props.onForgotPassword}
                  disabled={busy}
                  data-testid="login-forgot"
                  sx={{
                    ...strong(a * 16),
                    minWidth: 48,
                    minHeight: 36,
                    padding: '0 8px',
                    alignSelf: 'center',
                    '&.Mui-disabled': { color: 'rgba(255, 255, 255, 0.6)' },
                  }}
                >
                  {props.forgotLabel}
                </Button>
                {props.message !== null && props.message !== undefined && (
                  <Box
                    component="p"
                    role="alert"
                    data-testid="login-error"
                    sx={{ m: 0, mt: '12px', color: white, textAlign: 'center' }}
                  >
                    {props.message}
                  </Box>
                )}
                {props.extra}
              </Box>
            </PurpleGlass>
            {gap(180)}
          </Box>
        </Box>
        {/* Over the scrolling content, not in it: the header buttons stay put while the card scrolls. */}
        {props.actions && (
          <Box
            sx={{
              position: 'absolute',
              top: 'calc(8px + env(safe-area-inset-top, 0px))',
              right: 'calc(12px + env(safe-area-inset-right, 0px))',
              display: 'flex',
              color: white,
              '& .MuiSvgIcon-root, & .MuiIconButton-root, & .MuiButton-root': { color: white },
            }}
          >
            {props.actions}
          </Box>
        )}
      </Box>
    </PurplePage>
  );
}

/**
 * Replaces the checkbox's icon in both states. The outer size is the same ticked or not, so
 * toggling moves nothing beside it; at scale 1 it is 30 × 28 px. The ticked box is filled white,
 * against which the tick in the primary colour stands out, and the tick grows with the box because
 * its svg takes 70% of it.
 */
function RememberBox({ a, ticked }: { a: number; ticked: boolean }) {
  return (
    <Box
      component="span"
      sx={{
        boxSizing: 'border-box',
        width: `${a * 30}px`,
        height: `${a * 28}px`,
        border: '1px solid #FFFFFF',
        borderRadius: '5px',
        bgcolor: ticked ? '#FFFFFF' : 'transparent',
        display: 'grid',
        placeItems: 'center',
      }}
    >
      {ticked && (
        <svg viewBox="0 0 24 24" width="70%" height="70%" aria-hidden>
          <path
            d="M5 12.5 L10 17 L19 7.5"
            fill="none"
            stroke={PurplePalette.primary}
            strokeWidth={2.6}
            strokeLinecap="round"
            strokeLinejoin="round"
          />
        </svg>
      )}
    </Box>
  );
}
