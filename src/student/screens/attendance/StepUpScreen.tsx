/*
 * Loads the student's verification requests through a gateway and lets one be sent for the open
 * session. On opening and on refresh, the session check runs first and the list second, and both
 * results enter the state together. Sending takes the session id and round from the gateway, turns
 * the answer into a message and then reads the list again, where an entry for that session keeps
 * the button disabled. The busy flag spans these sequences and locks both refresh and request, so
 * they do not overlap through the buttons.
 */
import ArrowBack from '@mui/icons-material/ArrowBack';
import CheckCircleOutline from '@mui/icons-material/CheckCircleOutlined';
import HourglassEmpty from '@mui/icons-material/HourglassEmpty';
import RecordVoiceOver from '@mui/icons-material/RecordVoiceOver';
import Refresh from '@mui/icons-material/Refresh';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import { useEffect, useState } from 'react';
import { InfoDisclosure } from '../../../classroom_tools/design/InfoDisclosure';
import { ZelvoraLoading } from '../../../classroom_tools/design/ZelvoraLoading';
import { useListenable, useMounted, useNavigator } from '../../../ui';
import { Api, ApiException } from '../../api';
import { LocaleController, trOrEn } from '../../l10n/locale-controller';
import type { StepUpStatus } from '../../records/step-up-status';

/** The screen's view of the server. */
export interface StepUpGateway {
  /**
   * Tells whether a session is open; the screen treats a rejection like false. It has to settle
   * before sessionId is read, because the screen combines the two.
   */
  refreshSession(): Promise<boolean>;
  mine(): Promise<StepUpStatus[]>;
  request(sessionId: string, sweepIndex: number): Promise<StepUpStatus>;
  /**
   * Null when there is no session to send a request for. The screen reads it afresh at several
   * points instead of copying it into state.
   */
  readonly sessionId: string | null;
  readonly sweepIndex: number;
}

/** The gateway the app uses: the server client. */
export class LiveStepUpGateway implements StepUpGateway {
  refreshSession(): Promise<boolean> {
    return Api.instance.refreshActiveSession(Api.instance.sectionId);
  }

  mine(): Promise<StepUpStatus[]> {
    return Api.instance.myStepUps();
  }

  request(sessionId: string, sweepIndex: number): Promise<StepUpStatus> {
    return Api.instance.requestStepUp(sessionId, sweepIndex);
  }

  get sessionId(): string | null {
    return Api.instance.sessionId;
  }

  get sweepIndex(): number {
    // A missing round becomes 0, so request() can be given a number in any case.
    return Api.instance.sweepIndex ?? 0;
  }
}

/**
 * Maps a status to the text shown both in the list and as the message after a final answer. An
 * unknown value such as 'odd' falls to the default text, so a status this code does not know still
 * yields a readable row.
 */
export function stepUpStatusText(status: string): string {
  switch (status) {
    case 'pending':
      return trOrEn(
        'Bekliyor — öğretmeniniz henüz teyit etmedi',
        'Waiting - your teacher has not confirmed yet',
      );
    case 'verified':
      return trOrEn(
        'Öğretmeniniz teyit etti, zelvoranız yazıldı',
        'Your teacher confirmed you and your attendance was recorded',
      );
    case 'declined':
      return trOrEn('Öğretmeniniz bu isteği kapattı', 'Your teacher closed this request');
    default:
      return trOrEn('Durumu okunamadı', 'Status could not be read');
  }
}

/**
 * A function, so the language is chosen when the text is needed and not once when the module
 * loads. Both the paragraph under the disclosure and the early exit of request() use it.
 */
const noOpenClass = () =>
  trOrEn(
    'Şu anda açık bir dersiniz yok. Öğretmeniniz zelvorayı başlattığında isteğinizi gönderebilirsiniz.',
    'You have no class open right now. You can send your request once your teacher starts attendance.',
  );

export interface StepUpScreenProps {
  gateway: StepUpGateway;
}

/** The teacher-verification request: the procedure, the request for the open session and the student's requests. */
export function StepUpScreen({ gateway }: StepUpScreenProps) {
  useListenable(LocaleController.instance);
  const navigator = useNavigator();
  const mounted = useMounted();
  // Busy from the start: the screen loads as it opens.
  const [busy, setBusy] = useState(true);
  // Snapshot of the last load. It can lag behind gateway.sessionId, which is why request() tests
  // the id again before sending.
  const [hasOpenSession, setHasOpenSession] = useState(false);
  const [message, setMessage] = useState('');
  // Null means there is no list, either because none has arrived yet or because the last full load
  // failed. With busy set it shows the loading indicator, otherwise the same empty text as a list
  // of length 0.
  const [requests, setRequests] = useState<StepUpStatus[] | null>(null);

  // Runs the two calls in sequence and gives each its own catch, so one failure does not discard
  // the other's result: a failed session check still leaves the list to show, and a failed list
  // still leaves the button usable. A failed check counts as no open session.
  const fetchAll = async () => {
    const open = await gateway.refreshSession().catch(() => false);
    const list = await gateway.mine().catch(() => null);
    return { open, list };
  };

  // Shared end of the first load and of a refresh. Results that arrive after the screen has gone
  // are dropped. Both conditions are needed for an open session: with open true but sessionId null
  // there would be no id to send, and with the check failed an id left in the gateway is not
  // relied on.
  const apply = ({ open, list }: { open: boolean; list: StepUpStatus[] | null }) => {
    if (!mounted()) return;
    setHasOpenSession(open && gateway.sessionId !== null);
    setRequests(list);
    setBusy(false);
  };

  // A refresh by hand. Unlike the first load it has to set busy itself; the rows already shown
  // stay visible meanwhile, since the loading indicator needs a null list as well.
  const load = async () => {
    setBusy(true);
    apply(await fetchAll());
  };

  // Reads only the list, after a request. In contrast to a full load, a failure here keeps the
  // rows already shown instead of turning them into null, and the message about the request stays
  // untouched.
  const refreshList = async () => {
    try {
      const list = await gateway.mine();
      if (mounted()) setRequests(list);
    } catch {
      // The list stays as it was.
    }
  };

  // Sends one request and reports the outcome as a message, then reads the list again whether the
  // sending succeeded or failed. Errors end up in the message, so the promise the button discards
  // does not reject because of a refused request.
  const request = async () => {
    // Read once, so the id that passed the null test is the id that is sent, even if the gateway
    // changes in between.
    const sessionId = gateway.sessionId;
    if (sessionId === null) {
      setMessage(noOpenClass());
      return;
    }
    setBusy(true);
    setMessage(trOrEn('İsteğiniz gönderiliyor...', 'Sending your request...'));
    try {
      const answer = await gateway.request(sessionId, gateway.sweepIndex);
      if (mounted()) {
        // A final status is tested before created. An answer of 'verified' with created true would
        // otherwise tell the student to go to the teacher although the attendance is already
        // recorded. For any other status, created separates a new request from one that was
        // already open.
        if (answer.status === 'verified' || answer.status === 'declined')
          setMessage(stepUpStatusText(answer.status));
        else if (answer.created)
          setMessage(
            trOrEn(
              'İsteğiniz öğretmeninize iletildi. Şimdi öğretmeninize gidin.',
              'Your request reached your teacher. Now go to your teacher.',
            ),
          );
        else
          setMessage(
            trOrEn(
              'Bu ders için isteğiniz zaten açık. Öğretmeninize gidin.',
              'Your request for this class is already open. Go to your teacher.',
            ),
          );
      }
    } catch (error) {
      // The server's refusal contributes its detail text; any other error is turned into a string.
      // A detail of 'X' gives 'Could not send the request: X' in English.
      if (mounted()) {
        const text = error instanceof ApiException ? error.detail : String(error);
        setMessage(trOrEn('İstek gönderilemedi: ', 'Could not send the request: ') + text);
      }
    }
    // The list is awaited before busy is cleared. The button thus passes from disabled by busy to
    // disabled by the new entry; in the reverse order it would be enabled for a moment and could
    // send a second request.
    await refreshList();
    if (mounted()) setBusy(false);
  };

  // Calls fetchAll directly instead of load(), because busy already starts as true and needs no
  // setting here.
  useEffect(() => {
    fetchAll().then(apply, () => undefined);
    // The screen loads once at start; afterwards only the refresh action loads again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The request belonging to the open session, whatever its status; even a declined one keeps the
  // button disabled. With sessionId 'ses-now', a list holding only 'ses-old' gives undefined, so a
  // request can be sent. A null list gives undefined too: a failed load does not block sending.
  const current =
    gateway.sessionId === null ? undefined : (requests ?? []).find((r) => r.sessionId === gateway.sessionId);
  const back = trOrEn('Geri', 'Back');
  const refreshLabel = trOrEn('Durumu yenile', 'Refresh status');

  // The no-session paragraph waits for busy to end, so it does not flash while the first check
  // runs. The span around the refresh button gives the tooltip an element that still receives
  // pointer events while the button is disabled. Row keys add the index because two requests may
  // carry the same session id. The hourglass marks pending rows; any other status, an unknown one
  // included, gets the check icon.
  return (
    <Box
      sx={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        bgcolor: 'background.default',
      }}
      data-testid="step-up-screen"
    >
      <AppBar position="static" elevation={0}>
        <Toolbar>
          <Tooltip title={back}>
            <IconButton edge="start" color="inherit" aria-label={back} onClick={() => navigator.maybePop()}>
              <ArrowBack />
            </IconButton>
          </Tooltip>
          <Box component="h1" sx={{ m: 0, ml: 1, flex: 1, fontSize: 20, fontWeight: 600 }}>
            {trOrEn('Öğretmenimden doğrulama', 'Verification by my teacher')}
          </Box>
          <Tooltip title={refreshLabel}>
            <span>
              <IconButton
                color="inherit"
                aria-label={refreshLabel}
                disabled={busy}
                onClick={() => void load()}
                data-testid="step-up-refresh"
              >
                <Refresh />
              </IconButton>
            </span>
          </Tooltip>
        </Toolbar>
      </AppBar>
      <Box
        component="main"
        sx={{
          flex: 1,
          overflowY: 'auto',
          p: 2.5,
          maxWidth: 640,
          width: '100%',
          mx: 'auto',
          boxSizing: 'border-box',
        }}
      >
        <InfoDisclosure
          title={trOrEn('Öğretmen onayı hakkında', 'About teacher approval')}
          body={
            <Box sx={{ display: 'grid', gap: '12px', '& p': { m: 0 } }}>
              <p>
                {trOrEn(
                  'Zelvoranızı telefonunuzdan veremediniz. Öğretmeninizin cihazından doğrulama yapabilirsiniz: öğretmeninize gidersiniz, kimliğinizi yüz yüze teyit eder ve zelvoranızı yazar.',
                  "You could not mark your attendance from your phone. You can be verified on your teacher's device instead: you go to your teacher, they confirm your identity face to face and record your attendance.",
                )}
              </p>
              <p>
                {trOrEn(
                  'Bu, yüz doğrulamasının yerine geçmez: öğretmeniniz yüz eşleştirmesi yapmaz, adınızı ve numaranızı sizinle karşılaştırır. Kaydınız bu yolla verildiği de yazılır ve makbuzunuzda görünür.',
                  'This does not replace face verification: your teacher does not run a face match, they compare your name and student number against you. Your record states that it was given this way, and it shows on your receipt.',
                )}
              </p>
              <p>
                {trOrEn(
                  'İstek gönderdikten sonra öğretmeninize gidin. Öğretmeniniz sizi listesinde görecek.',
                  'After you send the request, go to your teacher. Your teacher will see you on their list.',
                )}
              </p>
            </Box>
          }
        />
        {!hasOpenSession && !busy && (
          <Box component="p" sx={{ mt: 1 }} data-testid="step-up-no-session">
            {noOpenClass()}
          </Box>
        )}
        <Button
          variant="contained"
          fullWidth
          startIcon={<RecordVoiceOver />}
          disabled={busy || !hasOpenSession || current !== undefined}
          onClick={() => void request()}
          sx={{ mt: 2 }}
          data-testid="step-up-request"
        >
          {trOrEn('Öğretmenimden doğrulama isteyin', 'Ask my teacher to verify me')}
        </Button>
        {message !== '' && (
          <Box component="p" role="status" data-testid="step-up-message">
            {message}
          </Box>
        )}
        <Divider sx={{ my: 2 }} />
        <Box component="h2" sx={{ m: 0, fontSize: 18, fontWeight: 600 }}>
          {trOrEn('İsteklerim', 'My requests')}
        </Box>
        {busy && requests === null ? (
          <Box sx={{ height: 120 }}>
            <ZelvoraLoading />
          </Box>
        ) : (requests ?? []).length === 0 ? (
          <Box component="p" data-testid="step-up-empty">
            {trOrEn('Henüz istek göndermediniz.', 'You have not sent a request yet.')}
          </Box>
        ) : (
          <List dense data-testid="step-up-list">
            {(requests ?? []).map((r, i) => (
              <ListItem key={`${r.sessionId}-${i}`} disableGutters data-testid="step-up-row">
                <ListItemIcon sx={{ minWidth: 30 }}>
                  {r.status === 'pending' ? (
                    <HourglassEmpty sx={{ fontSize: 18 }} />
                  ) : (
                    <CheckCircleOutline sx={{ fontSize: 18 }} />
                  )}
                </ListItemIcon>
                <ListItemText primary={stepUpStatusText(r.status)} />
              </ListItem>
            ))}
          </List>
        )}
      </Box>
    </Box>
  );
}
