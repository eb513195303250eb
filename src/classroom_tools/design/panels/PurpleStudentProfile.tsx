/*
 * Draws a student's profile card, with a settings button above it and two tappable tiles below.
 * Every profile value passes through one reader that turns missing or blank input into a dash, and
 * the student number adds its own fallback order on top of that. The card holds no state: it
 * derives all text from its props on each render and reports touches through the three callbacks.
 * The dash doubles as the marker for "nothing there", which decides whether the faculty row exists
 * and which number is shown.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import type { CSSProperties, ReactNode } from 'react';
import { textFormOr } from '../../../student/records/text-form';
import { PurpleAsset } from '../PurpleAsset';
import { PurpleDesign, PurplePalette } from '../PurpleDesign';
import { PurpleGlass } from '../PurpleGlass';

/**
 * Input of the card. The profile's values are unknown on purpose, so each must be read through
 * profileValue and not used directly.
 */
export interface PurpleStudentProfileProps {
  /** The student's profile as the server gave it; texts under text keys, "phone_verified" a bool. */
  profile: Readonly<Record<string, unknown>> | null;
  onSettings: () => void;
  onAttendance: () => void;
  onReceipts: () => void;
  /**
   * Drawn inside the glass card, after the phone rows, with no gap added before it.
   */
  footer?: ReactNode;
  english: boolean;
}

/**
 * Both the drawn placeholder and the value other code compares against to detect absence, so a
 * profile text that is itself "—" counts as missing too.
 */
const missing = '—';

/**
 * The shown text of a key: the value as given, "—" when missing or blank. A value of another
 * type (a number under "student_no") is shown in its text form rather than refused.
 */
export function profileValue(profile: Readonly<Record<string, unknown>> | null, key: string): string {
  // The type check also covers undefined or a primitive that slips past the declared type, so the
  // key lookup cannot throw on it.
  const raw = profile !== null && typeof profile === 'object' ? profile[key] : undefined;
  if (raw === null || raw === undefined) return missing;
  // Strings skip the conversion. For other types the dash is handed over as the fallback text.
  const text = typeof raw === 'string' ? raw : textFormOr(raw, missing);
  // Trimming serves only the blank test; the text is returned with its own spaces, so ' 12 ' stays
  // ' 12 '.
  return text.trim() === '' ? missing : text;
}

/** The student number, or the declared one marked unverified while the real one is pending. */
export function shownStudentNumber(
  profile: Readonly<Record<string, unknown>> | null,
  english: boolean,
): string {
  // Three steps in order: the real number, then the declared one, then a sentence. With student_no
  // 'PENDING-47 ' and declared_student_no '123', the first is rejected by its prefix and the
  // result in English is '123 (unverified)'.
  const number = profileValue(profile, 'student_no');
  // The number is trimmed and lowercased for the test alone, so ' Pending-47' is caught while an
  // accepted number is returned as given.
  if (number !== missing && !number.trim().toLowerCase().startsWith('pending-')) return number;
  const declared = profileValue(profile, 'declared_student_no');
  // The mark must stay with the declared number, since it is what tells the reader that the number
  // is not confirmed.
  if (declared !== missing) return declared + (english ? ' (unverified)' : ' (doğrulanmadı)');
  return english ? 'Student number not assigned yet' : 'Öğrenci numarası henüz tanımlanmadı';
}

/**
 * Clips the text to a single pixel instead of using display: none, which would also remove it from
 * what screen readers announce. The absolute position keeps it from shifting the drawn value.
 */
const hidden: CSSProperties = {
  position: 'absolute',
  width: 1,
  height: 1,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
};

/** A value that screen readers announce after its field name; the name is not drawn. */
function Value({
  name,
  field,
  size,
  children,
  centred = false,
}: {
  /**
   * Without a name no hidden span is rendered, as for the full name, which is announced on its
   * own.
   */
  name?: string;
  /**
   * Becomes the test id with the prefix "profile-"; it does not choose the value, which comes in
   * as children.
   */
  field: string;
  size: number;
  children: string;
  centred?: boolean;
}) {
  return (
    <Box
      component="p"
      data-testid={`profile-${field}`}
      sx={{
        m: 0,
        ...PurpleDesign.text(size, { color: PurplePalette.white, poppins: true, weight: 700 }),
        textAlign: centred ? 'center' : 'start',
        overflowWrap: 'anywhere',
      }}
    >
      {name && <span style={hidden}>{`${name}: `}</span>}
      {children}
    </Box>
  );
}

/**
 * Bar heights in pixels. None may exceed 69, the height of the frame they stand in.
 */
const graphBars = [43.125, 33.063, 52, 67.563, 27.313, 53.188, 24.438, 69, 35.938];

/** A fixed decoration of nine bars, not data. */
function ProfileGraph() {
  // Each column stacks a dark bar over a pale track 67.563 high, both anchored at the bottom, so a
  // 52 bar leaves 15.563 of the track visible. The nine columns take 80.064 of the 139 width, and
  // space-between splits the rest into eight gaps of about 7.37. The index is a sound key because
  // the list never changes.
  return (
    <Box
      aria-hidden
      sx={{
        width: 139,
        height: 69,
        display: 'flex',
        justifyContent: 'space-between',
        alignItems: 'flex-end',
      }}
    >
      {graphBars.map((height, index) => (
        <Box key={index} sx={{ position: 'relative', width: 8.896, height: 69 }}>
          <Box
            sx={{
              position: 'absolute',
              bottom: 0,
              left: 0,
              right: 0,
              height: 67.563,
              bgcolor: '#F5EDFF',
              borderRadius: '20px',
            }}
          />
          <Box
            sx={{
              position: 'absolute',
              bottom: 0,
              left: 0,
              right: 0,
              height,
              bgcolor: '#3F2B57',
              borderRadius: '20px',
            }}
          />
        </Box>
      ))}
    </Box>
  );
}

/**
 * The button fills the whole glass panel, so a touch on the picture or the padding counts as well
 * as one on the label.
 */
function Tile({
  label,
  picture,
  onTap,
  testId,
}: {
  label: string;
  picture: ReactNode;
  onTap: () => void;
  testId: string;
}) {
  // An equal flex share with minWidth 0 lets two tiles split the row evenly, even when one label
  // is longer.
  return (
    <PurpleGlass radius={30} sx={{ flex: 1, minWidth: 0, height: 164 }}>
      <ButtonBase
        onClick={onTap}
        data-testid={testId}
        sx={{
          width: '100%',
          height: '100%',
          borderRadius: '30px',
          boxSizing: 'border-box',
          padding: '30px 12px 16px',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'stretch',
        }}
      >
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>{picture}</Box>
        <Box
          component="span"
          sx={{
            mt: '12px',
            ...PurpleDesign.text(15, { color: PurplePalette.white, poppins: true, weight: 700 }),
            textAlign: 'center',
          }}
        >
          {label}
        </Box>
      </ButtonBase>
    </PurpleGlass>
  );
}

/** The student's profile card with the attendance and receipts tiles. */
export function PurpleStudentProfile({
  profile,
  onSettings,
  onAttendance,
  onReceipts,
  footer = null,
  english,
}: PurpleStudentProfileProps) {
  const value = (key: string) => profileValue(profile, key);
  // Turkish comes first and English second; swapping the arguments would still compile.
  const t = (tr: string, en: string) => (english ? en : tr);
  // Read ahead of the markup because it decides whether the row and the gap above it are drawn. A
  // blank faculty removes both, while other blank fields keep their row with a dash.
  const faculty = value('faculty');
  // Strict comparison with true, so a text 'true' or the number 1 does not claim a verified phone.
  const verified = profile !== null && typeof profile === 'object' && profile.phone_verified === true;
  // Shared by the tooltip and the button's accessible name, which keeps the two the same.
  const settings = t('Ayarlar', 'Settings');
  // A fixed spacer; flex: 'none' stops the column from shrinking it.
  const gap = (px: number) => <Box aria-hidden sx={{ height: px, flex: 'none' }} />;

  // The page scrolls within its own full height, and the bottom padding adds the device's safe
  // area to 110 pixels so the tiles can scroll clear of the lower edge. In the avatar, the
  // 103-wide picture is centred in the 115-wide shape by a left offset of 6 and stands on its
  // bottom edge.
  return (
    <Box
      data-testid="purple-student-profile"
      sx={{
        height: '100%',
        overflowY: 'auto',
        boxSizing: 'border-box',
        padding: '20px 21px calc(110px + env(safe-area-inset-bottom, 0px))',
      }}
    >
      <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
        <Tooltip title={settings}>
          <IconButton aria-label={settings} onClick={onSettings} data-testid="profile-settings" sx={{ p: 0 }}>
            <PurpleAsset name="settings" width={30} height={30} />
          </IconButton>
        </Tooltip>
      </Box>
      {gap(15)}
      <PurpleGlass radius={30} padding="37px 22px" sx={{ minHeight: 457 }}>
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
          <Box
            aria-hidden
            sx={{
              alignSelf: 'center',
              position: 'relative',
              width: 115,
              height: 109.24,
              bgcolor: '#AEFB50',
              borderRadius: '77px',
              overflow: 'hidden',
            }}
          >
            <img
              src="./assets/figma/purple/student-avatar.png"
              alt=""
              width={103}
              height={97.325}
              style={{
                position: 'absolute',
                bottom: 0,
                left: (115 - 103) / 2,
                width: 103,
                height: 97.325,
                objectFit: 'contain',
              }}
            />
          </Box>
          {gap(9)}
          <Value field="full_name" size={20} centred>
            {value('full_name')}
          </Value>
          {gap(15)}
          <Value field="student_no" name={t('Öğrenci numarası', 'Student number')} size={16}>
            {shownStudentNumber(profile, english)}
          </Value>
          {gap(15)}
          <Value field="institution_name" name={t('Üniversite', 'University')} size={16}>
            {value('institution_name')}
          </Value>
          {faculty !== missing && (
            <>
              {gap(15)}
              <Value field="faculty" name={t('Fakülte', 'Faculty')} size={16}>
                {faculty}
              </Value>
            </>
          )}
          {gap(15)}
          <Value field="department" name={t('Bölüm', 'Department')} size={16}>
            {value('department')}
          </Value>
          {gap(65)}
          <Value field="email" name={t('E-posta', 'Email')} size={16}>
            {value('email')}
          </Value>
          {gap(12)}
          <Value field="phone" name={t('Telefon', 'Phone')} size={16}>
            {value('phone')}
          </Value>
          {verified && (
            <>
              {gap(6)}
              <Box
                component="p"
                data-testid="profile-phone-verified"
                sx={{ m: 0, ...PurpleDesign.text(13, { color: PurplePalette.white }) }}
              >
                {t('SMS ile doğrulandı', 'Verified by SMS')}
              </Box>
            </>
          )}
          {footer}
        </Box>
      </PurpleGlass>
      {gap(28)}
      <Box sx={{ display: 'flex', gap: '17px', alignItems: 'flex-start' }}>
        <Tile
          label={t('Devam Durumum', 'My attendance')}
          picture={<ProfileGraph />}
          onTap={onAttendance}
          testId="profile-attendance"
        />
        <Tile
          label={t('Makbuzlarım', 'My receipts')}
          picture={<PurpleAsset name="profile-receipts" width={55.351} height={53.2998} />}
          onTap={onReceipts}
          testId="profile-receipts"
        />
      </Box>
    </Box>
  );
}
