/*
 * Shows the attendance status in a card and, when there is one, the hint for the current step
 * below it. The component keeps no state of its own: the caller's props decide text and icon,
 * while the theme and the reduced-motion setting decide the look.
 */
import CheckCircleOutlined from '@mui/icons-material/CheckCircleOutlined';
import Checklist from '@mui/icons-material/Checklist';
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import { useReducedMotion } from '../../../ui';
import { trOrEn } from '../../l10n/locale-controller';

export interface VerifyStatusCardProps {
  status: string;
  /** The hint below the card; nothing when empty. */
  hint: string;
  /**
   * Switches the icon alone; the wording of the status has to be passed separately and to match.
   */
  complete: boolean;
}

/** The attendance status, faded in at each new text, and the hint of the current step below it. */
export function VerifyStatusCard({ status, hint, complete }: VerifyStatusCardProps) {
  const theme = useTheme();
  const reducedMotion = useReducedMotion();
  // The status text is keyed by itself, so a new text mounts a new element and the starting
  // opacity of 0 applies again. Without the key React would change the text in place and nothing
  // would fade. An unchanged status keeps its element and does not fade again. With reduced motion
  // the transition is 'none' and the text appears at once.
  return (
    <>
      <Box
        sx={{
          mt: '8px',
          borderRadius: '22px',
          background: 'linear-gradient(180deg, #F0F0F0 0%, #C2C2C2 100%)',
          p: '20px',
        }}
        data-testid="verify-status-card"
      >
        <Box sx={{ display: 'flex', alignItems: 'center' }}>
          <Box
            component="span"
            aria-hidden
            sx={{ color: theme.palette.primary.main, display: 'inline-flex' }}
          >
            {complete ? <CheckCircleOutlined /> : <Checklist />}
          </Box>
          <Box component="h3" sx={{ ...theme.zelvora?.type.titleMedium, m: 0, ml: '10px' }}>
            {trOrEn('Katılım durumu', 'Attendance status')}
          </Box>
        </Box>
        <Box
          key={status}
          component="p"
          role="status"
          sx={{
            ...theme.zelvora?.type.bodyLarge,
            m: 0,
            mt: '12px',
            textAlign: 'left',
            transition: reducedMotion ? 'none' : 'opacity 220ms',
            '@starting-style': { opacity: 0 },
          }}
          data-testid="verify-status"
        >
          {status}
        </Box>
      </Box>
      {hint !== '' && (
        <Box
          component="p"
          sx={{ m: 0, mt: '10px', textAlign: 'center', fontSize: 13.5 }}
          data-testid="verify-hint"
        >
          {hint}
        </Box>
      )}
    </>
  );
}
