/*
 * Loads the student's appeals and shows them either as a page of full cards or, when embedded, as
 * a status filter, a create button and compact tiles that open the full card in a sheet. One state
 * value moves from loading to done or failed, and raising a counter runs the request again. The
 * filter works on appeals already in memory, so changing it sends no request. Tiles, cards, the
 * sheet's label and the filter entries take their status wording from the same function, which
 * keeps them in agreement.
 */
import Add from '@mui/icons-material/Add';
import CancelOutlined from '@mui/icons-material/CancelOutlined';
import CheckCircleOutlined from '@mui/icons-material/CheckCircleOutlined';
import ChevronRight from '@mui/icons-material/ChevronRight';
import HourglassEmpty from '@mui/icons-material/HourglassEmpty';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import Typography from '@mui/material/Typography';
import { useEffect, useState, type ReactNode } from 'react';
import { PurpleDetailPage } from '../../../classroom_tools/design/PurpleDetailPage';
import { ZelvoraLoading } from '../../../classroom_tools/design/ZelvoraLoading';
import { useListenable, useMounted, useNavigator, useSheets } from '../../../ui';
import { Api } from '../../api';
import { errorText } from '../../helpers/error-text';
import { LocaleController, trOrEn } from '../../l10n/locale-controller';
import { tarihMetni } from '../../records/attendance-texts';
import type { MyAppeal } from '../../records/my-appeal';
import { AttendanceCourseList } from './AttendanceCourseList';

/** The label of an appeal's type. */
export function itirazTuruMetni(type: string): string {
  // Any type other than attendance_missing gets the general label, so an unfamiliar type still
  // shows a readable text.
  return type === 'attendance_missing'
    ? trOrEn('Zelvoram alınmadı', 'My attendance was not recorded')
    : trOrEn('İtiraz', 'Appeal');
}

/** The icon and text of an appeal's status; every status but the two decisions is under review. */
export function itirazDurumuMetni(status: string): readonly [ReactNode, string] {
  // The order inside the pair matters: the card destructures icon then text, while the tile, the
  // sheet label and the filter menu read index 1 for the text alone.
  if (status === 'accepted')
    return [<CheckCircleOutlined sx={{ fontSize: 18 }} aria-hidden />, trOrEn('Kabul edildi', 'Accepted')];
  if (status === 'rejected')
    return [<CancelOutlined sx={{ fontSize: 18 }} aria-hidden />, trOrEn('Reddedildi', 'Rejected')];
  // Reached by 'open' and by any status not tested above; 'open' gives "Under review" in English.
  return [<HourglassEmpty sx={{ fontSize: 18 }} aria-hidden />, trOrEn('İnceleniyor', 'Under review')];
}

/** Appeals shown for a filter value: "all", or exactly the appeal's status. */
export function filterAppeals(appeals: readonly MyAppeal[], filter: string): MyAppeal[] {
  // The comparison is exact and keeps the order: for statuses open, accepted, open the filter
  // "open" keeps the first and third, and "all" keeps the three. The result is a new array, so the
  // loaded list is left as it was.
  return appeals.filter((a) => filter === 'all' || a.status === filter);
}

/**
 * The kind decides which other field exists: text only after a failure, appeals only after
 * success. Rendering has to check kind before it reads either of them.
 */
type Loaded = { kind: 'loading' } | { kind: 'failed'; text: string } | { kind: 'done'; appeals: MyAppeal[] };

/** The student's appeals: a page of its own, or embedded in the requests tab with a filter. */
export function MyAppealsScreen({ embedded }: { embedded: boolean }) {
  // Texts are chosen while rendering, so the screen must render again when the language changes.
  useListenable(LocaleController.instance);
  const navigator = useNavigator();
  const sheets = useSheets();
  const mounted = useMounted();
  const [filter, setFilter] = useState('all');
  // The number itself carries no meaning. It is a dependency of the loading effect, so raising it
  // causes a new request.
  const [attempt, setAttempt] = useState(0);
  const [loaded, setLoaded] = useState<Loaded>({ kind: 'loading' });

  useEffect(() => {
    // This flag belongs to one run of the effect. Its cleanup clears it on unmount and before the
    // next attempt, so a late answer from an older request cannot overwrite the state of a newer
    // one.
    let current = true;
    // Success and failure go to the same then call, so a rejected request ends as the failed state
    // with a displayable text instead of an unhandled rejection.
    Api.instance.myAppeals().then(
      (appeals) => current && setLoaded({ kind: 'done', appeals }),
      (e: unknown) => current && setLoaded({ kind: 'failed', text: errorText(e) }),
    );
    return () => {
      current = false;
    };
  }, [attempt]);

  // Opens the course list, where an appeal is started for a course, and waits for the pushed
  // page's promise. The result of that page is not looked at, so the reload below follows whether
  // or not an appeal was filed.
  const create = async () => {
    await navigator.push(
      <PurpleDetailPage
        title={trOrEn('İtiraz et', 'File an appeal')}
        body={
          <Box component="main" sx={{ height: '100%' }}>
            <AttendanceCourseList />
          </Box>
        }
      />,
    );
    // This screen may have been removed while the other page was open, so the check has to come
    // after the await.
    if (mounted()) {
      // The effect does not return to loading by itself. Without this line the old list would stay
      // visible until the new answer arrives.
      setLoaded({ kind: 'loading' });
      setAttempt((n) => n + 1);
    }
  };

  // Shows the same card the standalone page uses. The height limit with its own scrolling keeps a
  // long reason or decision note reachable, and the sheet is labelled with the status text.
  const openCard = (appeal: MyAppeal) => {
    void sheets.show<void>(
      () => (
        <Box sx={{ p: 2, maxHeight: '90vh', overflowY: 'auto' }} data-testid="appeal-sheet">
          <Box
            aria-hidden
            sx={{ width: 32, height: 4, borderRadius: 2, bgcolor: 'text.disabled', mx: 'auto', mb: 1.5 }}
          />
          <AppealCard appeal={appeal} />
        </Box>
      ),
      { label: itirazDurumuMetni(appeal.status)[1] },
    );
  };

  let list: ReactNode;
  if (loaded.kind === 'loading') list = <ZelvoraLoading />;
  else if (loaded.kind === 'failed') {
    // The pre-line setting makes the two line breaks visible, which separates the fixed sentence
    // from the error text.
    list = (
      <Typography align="center" sx={{ p: '30px', whiteSpace: 'pre-line' }} role="alert">
        {`${trOrEn('İtirazlarınız alınamadı.', 'Your appeals could not be retrieved.')}\n\n${loaded.text}`}
      </Typography>
    );
  } else {
    // Filtering is repeated on each render from the loaded appeals. On the standalone page the
    // filter stays "all", because the select that changes it is drawn only in the embedded layout.
    const shown = filterAppeals(loaded.appeals, filter);
    list =
      shown.length === 0 ? (
        <Typography align="center" sx={{ p: '30px', whiteSpace: 'pre-line' }} data-testid="no-appeals">
          {trOrEn(
            'Henüz bir itirazınız yok.\n\nZelvoranızın eksik olduğunu düşünüyorsanız "Devamım" ekranından ilgili oturum için itiraz açabilirsiniz.',
            'You have no appeals yet.\n\nIf you believe your attendance is missing, you can open an appeal for that session from the "My attendance" screen.',
          )}
        </Typography>
      ) : (
        <Box
          component="ul"
          sx={{
            listStyle: 'none',
            m: 0,
            p: `12px ${embedded ? 8 : 20}px 28px`,
            display: 'grid',
            gap: '10px',
          }}
          data-testid="appeals-list"
        >
          {shown.map((appeal, i) => (
            <Box component="li" key={i}>
              {embedded ? (
                <AppealTile appeal={appeal} onOpen={() => openCard(appeal)} />
              ) : (
                <AppealCard appeal={appeal} />
              )}
            </Box>
          ))}
        </Box>
      );
  }

  // The standalone form brings its own page frame and title. The embedded form below fills the
  // height its parent gives it and scrolls only the list, so the filter and the create button stay
  // in view.
  if (!embedded) {
    return (
      <PurpleDetailPage
        title={trOrEn('İtirazlarım', 'My appeals')}
        body={<Box component="main">{list}</Box>}
      />
    );
  }
  const filterLabel = trOrEn('Durum', 'Status');
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }} data-testid="my-appeals-embedded">
      <Box sx={{ px: '20px' }}>
        <Select
          variant="standard"
          disableUnderline
          value={filter}
          onChange={(e) => setFilter(e.target.value || 'all')}
          inputProps={{ 'aria-label': filterLabel }}
          data-testid="appeals-filter"
        >
          <MenuItem value="all" lang="tr">
            Tümü
          </MenuItem>
          <MenuItem value="open">{itirazDurumuMetni('open')[1]}</MenuItem>
          <MenuItem value="accepted">{itirazDurumuMetni('accepted')[1]}</MenuItem>
          <MenuItem value="rejected">{itirazDurumuMetni('rejected')[1]}</MenuItem>
        </Select>
      </Box>
      <Box sx={{ p: '16px 45px 21px' }}>
        <Button
          fullWidth
          variant="contained"
          startIcon={<Add />}
          onClick={() => void create()}
          data-testid="appeal-create"
          lang="tr"
        >
          İtiraz Oluştur
        </Button>
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>{list}</Box>
    </Box>
  );
}

/**
 * The whole tile is one click target. It dates the appeal by the start of the session, or by its
 * creation when no session start is known.
 */
function AppealTile({ appeal, onOpen }: { appeal: MyAppeal; onOpen: () => void }) {
  // The course name is preferred and the code comes second; each step moves on only for null or
  // undefined.
  const title = appeal.courseName ?? appeal.courseCode ?? trOrEn('İtiraz et', 'File an appeal');
  return (
    <Card sx={{ bgcolor: '#EAECFF' }} data-testid="appeal-tile">
      <CardActionArea onClick={onOpen} sx={{ p: '18px', display: 'flex', alignItems: 'center' }}>
        <Box sx={{ flex: 1 }}>
          <Typography sx={{ fontWeight: 600 }}>{title}</Typography>
          <Typography variant="body2" sx={{ mt: '18px', whiteSpace: 'pre-line' }}>
            {`${tarihMetni(appeal.sessionStartedAt ?? appeal.createdAt)}\n${itirazDurumuMetni(appeal.status)[1]}`}
          </Typography>
        </Box>
        <ChevronRight aria-hidden />
      </CardActionArea>
    </Card>
  );
}

/**
 * Holds no state and needs only the appeal, which lets the standalone list and the sheet share it.
 * Below the reason it shows one of three texts: undecided while the appeal is open, the note once
 * it is decided, or a hint to contact the teacher when a decided appeal has no note.
 */
function AppealCard({ appeal }: { appeal: MyAppeal }) {
  const [icon, text] = itirazDurumuMetni(appeal.status);
  // Empty parts are removed before joining, so the separator appears only between two real parts.
  // A code of "MAT101" without a session start gives just "MAT101"; with both missing the line is
  // empty and is not drawn.
  const line = [
    appeal.courseCode ?? '',
    appeal.sessionStartedAt === null ? '' : tarihMetni(appeal.sessionStartedAt),
  ]
    .filter((part) => part !== '')
    .join(' · ');
  // Turning a missing note into an empty string lets the later trim run without a null check. A
  // note of spaces alone counts as no note.
  const note = appeal.resolutionNote ?? '';
  return (
    <Card variant="outlined" sx={{ p: '20px' }} data-testid="appeal-card">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        {icon}
        <Typography sx={{ fontWeight: 600 }} data-testid="appeal-status">
          {text}
        </Typography>
      </Box>
      <Typography variant="body2" color="text.secondary" sx={{ mt: 0.5 }}>
        {itirazTuruMetni(appeal.type)}
      </Typography>
      {line !== '' && (
        <Typography color="text.secondary" sx={{ mt: 0.5 }}>
          {line}
        </Typography>
      )}
      <Typography sx={{ mt: 1 }}>
        {trOrEn('Gerekçeniz: ', 'Your reason: ')}
        {appeal.reason}
      </Typography>
      <Box sx={{ mt: 1 }}>
        {appeal.isOpen ? (
          <Typography color="text.secondary">
            {trOrEn('İtirazınız henüz sonuçlanmadı.', 'Your appeal has not been decided yet.')}
          </Typography>
        ) : note.trim() !== '' ? (
          <>
            <Typography variant="caption" color="text.secondary" sx={{ fontWeight: 600 }} component="p">
              {trOrEn('Karar gerekçesi', 'Reason for the decision')}
            </Typography>
            <Typography sx={{ mt: '2px' }} data-testid="appeal-resolution">
              {note}
            </Typography>
          </>
        ) : (
          <Typography color="error">
            {trOrEn(
              'Karar gerekçesi bu kayıtta görünmüyor. Dersin öğretmenine başvurabilirsiniz.',
              'The reason for the decision does not appear in this record. You can contact the teacher of the course.',
            )}
          </Typography>
        )}
      </Box>
      {appeal.resolvedAt !== null && (
        <Typography variant="caption" color="text.secondary" component="p" sx={{ mt: '6px' }}>
          {trOrEn('Sonuçlandı: ', 'Decided: ')}
          {tarihMetni(appeal.resolvedAt)}
        </Typography>
      )}
    </Card>
  );
}
