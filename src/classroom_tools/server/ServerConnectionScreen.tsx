/*
 * Lets the user enter a server address, check which servers answer, and save one. Both `find` and
 * `save` start with `normalized`, which turns the typed text into the stored form or shows an
 * error and stops them. Probe results collect in a map keyed by address, and the list of rows is
 * derived from it together with the initial and local addresses. Tapping a row only copies its
 * address into the field, so saving is a separate step that ends by closing the screen with true.
 */
import CheckCircle from '@mui/icons-material/CheckCircle';
import ChevronRight from '@mui/icons-material/ChevronRight';
import Search from '@mui/icons-material/Search';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import LinearProgress from '@mui/material/LinearProgress';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { buildSettings } from '../../student/api/build-settings';
import { errorText } from '../../student/helpers/error-text';
import { LocalNetworkAccess, normalizeServerAddress } from '../../student/session-store';
import { useMounted, useNavigator, usePopGuard } from '../../ui';
import { SettingsPageColumn } from '../../student/screens/common/SettingsPageColumn';
import { PurpleDetailPage } from '../design/PurpleDetailPage';

export interface ServerConnectionScreenProps {
  /** The initial text of the address field: the server in use. */
  address: string;
  /** Saves the normalised address; the screen closes with true once it is done. */
  onSave: (address: string) => Promise<void>;
  english: boolean;
  /**
   * Should resolve to false for a server that does not answer: one rejection makes `find` drop the
   * answers of the whole round and show the error instead.
   */
  probe: (address: string) => Promise<boolean>;
  /** The development servers offered by "Find servers"; the build's by default. */
  localAddresses?: readonly string[];
}

/**
 * A Set keeps insertion order, so the first occurrence decides the position. Addresses count as
 * equal only if their strings are identical.
 */
function unique(list: readonly string[]): string[] {
  return [...new Set(list)];
}

/** Type, find, test and save the address of the institution server. */
export function ServerConnectionScreen({
  address,
  onSave,
  english,
  probe,
  localAddresses = buildSettings.localServerAddresses,
}: ServerConnectionScreenProps) {
  const t = (tr: string, en: string) => (english ? en : tr);
  const navigator = useNavigator();
  const mounted = useMounted();
  const [text, setText] = useState(address);
  // Holds an entry only for addresses that were probed; a missing key means unknown, not
  // unavailable.
  const [results, setResults] = useState<ReadonlyMap<string, boolean>>(new Map());
  // True during a search and a save alike, and disables the field, the rows and the buttons, so
  // the two cannot overlap.
  const [busy, setBusy] = useState(false);
  const [saving, setSaving] = useState(false);
  const [message, setMessage] = useState<string | null>(null);
  // Only a running save holds the screen. It may be left during a search, which is why `find`
  // checks `mounted()` after waiting.
  usePopGuard(() => !saving);

  const invalid = t('Geçerli bir sunucu adresi yazın.', 'Enter a valid server address.');

  // Reads the current text and, when it cannot be normalised, sets the error message itself.
  // Callers only have to return on null.
  const normalized = (): string | null => {
    try {
      return normalizeServerAddress(text);
    } catch {
      setMessage(invalid);
      return null;
    }
  };

  const find = async (onlyTyped: boolean) => {
    const typed = normalized();
    if (typed === null) return;
    setBusy(true);
    setMessage(null);
    try {
      // Only the single-address test does this, and it waits for the result before probing. A
      // rejection ends in the catch below and is shown through `errorText`.
      if (onlyTyped) await LocalNetworkAccess.ensureForApi(typed, english);
      // The typed address comes first and repeats are dropped: typing the first of three local
      // addresses gives three probes, not four.
      const candidates = onlyTyped ? [typed] : unique([typed, ...localAddresses]);
      // The probes run side by side, so the wait is that of the slowest one. `Promise.all` keeps
      // the order of `candidates`, which the index lookup below relies on.
      const answers = await Promise.all(candidates.map((candidate) => probe(candidate)));
      if (!mounted()) return;
      // Copies the map because React would not see a change made in place. Starting from the old
      // entries keeps the results of addresses not probed this time.
      setResults((old) => {
        const next = new Map(old);
        candidates.forEach((candidate, i) => next.set(candidate, answers[i]));
        return next;
      });
      // One available server is enough for the positive message; the rows show which one it is.
      setMessage(
        answers.some(Boolean)
          ? t('Ulaşılabilen adresi seçip kaydedin.', 'Select an available address and save it.')
          : t(
              'Sunucuya ulaşılamadı. Bilgisayarda sunucu açık ve cihazlar aynı ağda olmalı.',
              'Server unavailable. Start it on the computer and use the same network.',
            ),
      );
    } catch (error) {
      if (mounted()) setMessage(errorText(error));
    } finally {
      // Also reached by the early return above, hence the second check.
      if (mounted()) setBusy(false);
    }
  };

  // Needs no earlier probe: an address that is unavailable at the moment can be saved too.
  const save = async () => {
    const typed = normalized();
    if (typed === null) return;
    setBusy(true);
    setSaving(true);
    setMessage(null);
    try {
      // Closing waits for `onSave`, so the opener receives true only for an address that was
      // really stored.
      await onSave(typed);
      if (mounted()) navigator.pop(true);
    } catch {
      // The cause is not shown. The typed text stays in the field, and `finally` enables the
      // controls for another try.
      if (mounted())
        setMessage(t('Adres kaydedilemedi. Yeniden deneyin.', 'Could not save the address. Try again.'));
    } finally {
      if (mounted()) {
        setBusy(false);
        setSaving(false);
      }
    }
  };

  // Uses the `address` prop and not the typed text, so the rows do not change with each keystroke.
  // Tested addresses outside the first two groups come last, in the order they were first probed.
  const rows = unique([address, ...localAddresses, ...results.keys()]);

  const body = (
    <SettingsPageColumn
      sx={{ p: '20px', display: 'flex', flexDirection: 'column', gap: '16px' }}
      data-testid="server-connection-screen"
    >
      <Typography>
        {t(
          'IP değişince uygulamayı yeniden yüklemeniz gerekmez.',
          'You do not need to reinstall when the IP changes.',
        )}
      </Typography>
      <TextField
        label={t('Sunucu adresi', 'Server address')}
        placeholder={localAddresses[0]}
        value={text}
        onChange={(e) => setText(e.target.value)}
        disabled={busy}
        fullWidth
        slotProps={{
          htmlInput: {
            inputMode: 'url',
            autoCorrect: 'off',
            autoCapitalize: 'none',
            spellCheck: false,
            'data-testid': 'server-address',
          },
        }}
      />
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
        <Button
          variant="outlined"
          startIcon={<Search />}
          disabled={busy}
          onClick={() => void find(false)}
          data-testid="server-find"
        >
          {t('Sunucuları bul', 'Find servers')}
        </Button>
        <Button variant="text" disabled={busy} onClick={() => void find(true)} data-testid="server-test">
          {t('Bağlantıyı dene', 'Test connection')}
        </Button>
      </Box>
      <List component="div" disablePadding>
        {rows.map((row) => {
          // Three states: undefined shows no status line, true adds the check mark, and false
          // shows the unavailable text with the plain arrow.
          const result = results.get(row);
          return (
            <ListItemButton
              key={row}
              disabled={busy}
              onClick={() => {
                // Nothing is saved or probed here. The old message is cleared because it may not
                // fit the newly chosen address.
                setText(row);
                setMessage(null);
              }}
              data-testid={`server-row-${row}`}
            >
              <ListItemText
                primary={row}
                secondary={
                  result === undefined
                    ? undefined
                    : result
                      ? t('Ulaşılabiliyor', 'Available')
                      : t('Ulaşılamıyor', 'Unavailable')
                }
                slotProps={{ primary: { sx: { overflowWrap: 'anywhere' } } }}
              />
              {result === true ? (
                <CheckCircle sx={{ color: '#2E7D32' }} aria-hidden data-testid="server-available-icon" />
              ) : (
                <ChevronRight aria-hidden />
              )}
            </ListItemButton>
          );
        })}
      </List>
      {message !== null && (
        <Typography role="status" data-testid="server-message">
          {message}
        </Typography>
      )}
      {busy && <LinearProgress aria-label={t('Bekleniyor', 'Waiting')} />}
      <Button variant="contained" disabled={busy} onClick={() => void save()} data-testid="server-save">
        {t('Bu adresi kullan', 'Use this address')}
      </Button>
    </SettingsPageColumn>
  );

  return (
    <Box component="main" sx={{ height: '100%' }}>
      <PurpleDetailPage title={t('Sunucu bağlantısı', 'Server connection')} body={body} />
    </Box>
  );
}
