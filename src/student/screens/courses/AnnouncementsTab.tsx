/*
 * Shows one course section's announcements, newest load only, in either a card layout or a plain
 * one. A load is started by mounting, by a new announcement id, by pulling down or by the retry
 * button, and each one takes a new generation so that late answers of earlier loads are ignored.
 * The answer is kept whole in state; filtering by section and moving the asked announcement to the
 * top happen on every render. Loading, error, empty and filled are decided once, and the resulting
 * content is placed into whichever layout the purple prop selects.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import Divider from '@mui/material/Divider';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { AnnouncementText } from '../../../classroom_tools/announcements/AnnouncementText';
import { PurpleDesign } from '../../../classroom_tools/design/PurpleDesign';
import { ZelvoraLoading } from '../../../classroom_tools/design/ZelvoraLoading';
import { PullToRefresh, useGeneration, useListenable } from '../../../ui';
import { Api } from '../../api';
import { LocaleController, trOrEn } from '../../l10n/locale-controller';
import type { Announcement } from '../../records/announcement';
import type { AnnouncementList } from '../../records/announcement-list';

/** Where the announcements come from. */
export interface AnnouncementGateway {
  /**
   * The answer may cover several sections, since the tab filters it itself; a rejection becomes
   * the tab's error state.
   */
  liste(): Promise<AnnouncementList>;
}

/** The announcements of the signed-in student, always fresh from the server. */
export class ApiAnnouncementGateway implements AnnouncementGateway {
  liste(): Promise<AnnouncementList> {
    return Api.instance.announcements();
  }
}

/**
 * Only a change to another non-null announcementId loads again. A new sectionId, header or layout
 * is applied to the list already held.
 */
export interface AnnouncementsTabProps {
  /** The announcement to show first, from a notification. */
  announcementId?: string | null;
  /** The course section whose announcements are listed; none lists nothing. */
  sectionId?: string | null;
  /** Shown above the list: the course page's header. */
  header?: ReactNode;
  /** The course-page layout (a card under the header) rather than the plain one. */
  purple: boolean;
}

/**
 * Fills up to two digits: 5 becomes "05", 12 stays "12".
 */
const pad = (n: number) => String(n).padStart(2, '0');

/**
 * "05.03.2025 09:07" in the phone's own time zone, the same in both languages. The record holds
 * the instant the server gave; the server writes it in UTC, and the student reads clock time.
 */
export function announcementTimeLine(date: Date): string {
  // The getters without UTC in their name give local time, and getMonth counts from zero, so March
  // is 2 and needs the added one.
  return `${pad(date.getDate())}.${pad(date.getMonth() + 1)}.${date.getFullYear()} ${pad(date.getHours())}:${pad(date.getMinutes())}`;
}

/** The section's announcements in the server's order, the asked one moved to the top. */
export function announcementEntries(
  list: AnnouncementList | null,
  sectionId: string | null,
  announcementId: string | null,
): Announcement[] {
  // A list that has not arrived also gives an empty result, so the caller has to rule out loading
  // and failure before reading it as "no announcements".
  if (list === null || sectionId === null) return [];
  // filter returns a new array, which lets the move below reorder it without touching the list
  // held in React state.
  const kept = list.announcements.filter((a) => a.sectionId === sectionId);
  const at = kept.findIndex((a) => a.id === announcementId);
  // With a1, a2, a3 and a3 asked for, the index is 2: splice takes a3 out and unshift puts it in
  // front, giving a3, a1, a2. Index 0 needs no move, and -1 must be kept out because splice(-1, 1)
  // would remove the last entry.
  if (at > 0) kept.unshift(...kept.splice(at, 1));
  return kept;
}

/** The teacher's announcements of one course section; pulls down to reload. */
export function AnnouncementsTab({ announcementId = null, sectionId = null, header = null, purple }: AnnouncementsTabProps) {
  // Texts are chosen by trOrEn during render, so a language change has to redraw the tab.
  useListenable(LocaleController.instance);
  const gateway = useRef<AnnouncementGateway | null>(null);
  const generation = useGeneration();
  // A failed reload leaves the older list in here; it stays hidden because the error branch is
  // tested before the entries.
  const [list, setList] = useState<AnnouncementList | null>(null);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState(false);

  // Loads may overlap (a pull during a load, a new announcement id): only the newest one's
  // answer is kept, so an older failure never covers fresher data.
  const fetchList = useCallback(async (current: () => boolean) => {
    try {
      gateway.current ??= new ApiAnnouncementGateway();
      const result = await gateway.current.liste();
      // Asked after the await, since a newer load may have begun while this one was waiting.
      if (current()) setList(result);
    } catch {
      if (current()) setError(true);
    } finally {
      // An outdated load must not end the loading state, or the newer load still on its way would
      // lose its indicator.
      if (current()) setLoading(false);
    }
  }, []);

  // Serves both the pull and the retry button. The returned promise settles when the request does
  // and resolves even on failure, because fetchList turns errors into state.
  const load = useCallback(() => {
    const current = generation.begin();
    setLoading(true);
    setError(false);
    return fetchList(current);
  }, [generation, fetchList]);

  // A new announcement id (not none) loads again; the state shows loading from this render on.
  const [shownId, setShownId] = useState(announcementId);
  // Its value is never shown; raising it is what makes the effect below run again.
  const [idLoads, setIdLoads] = useState(0);
  // State is set during render, so React renders again before showing anything stale. Storing the
  // new id first makes this condition false on the next pass, which prevents an endless loop.
  // Going from a1 to a2 raises idLoads from 0 to 1 and causes one load; going to null only records
  // the change, so a later a1 loads again.
  if (shownId !== announcementId) {
    setShownId(announcementId);
    if (announcementId !== null) {
      setLoading(true);
      setError(false);
      setIdLoads((n) => n + 1);
    }
  }

  // The first load starts in the loading state the tab is created with.
  useEffect(() => {
    // Does not set loading itself: the initial state or the id change above has already done so.
    void fetchList(generation.begin());
  }, [fetchList, generation, idLoads]);

  const entries = announcementEntries(list, sectionId, announcementId);
  const title = trOrEn('Duyurular', 'Notices');

  const retry = (
    <Button variant="text" onClick={() => void load()} data-testid="announcements-retry" sx={{ color: '#6A3FE6' }}>
      {trOrEn('Tekrar dene', 'Try again')}
    </Button>
  );

  // The order of the branches matters: a reload hides the older list, and a failed first load,
  // whose entries are also empty, must not claim that nothing was written.
  let state: ReactNode;
  if (loading) {
    state = (
      <Box sx={{ py: 4, minHeight: 120 }}>
        <ZelvoraLoading />
      </Box>
    );
  } else if (error) {
    state = (
      <Box data-testid="announcements-error" sx={{ py: 3, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1 }}>
        {!purple && <Box sx={PurpleDesign.text(15)}>{trOrEn('Duyurular alınamadı', 'Could not load announcements')}</Box>}
        {retry}
      </Box>
    );
  } else if (entries.length === 0) {
    state = (
      <Box data-testid="announcements-empty" sx={{ ...PurpleDesign.text(15), py: 3, textAlign: 'center' }}>
        {trOrEn('Derslerinize yazılmış bir duyuru yok.', 'No announcements have been written for your courses.')}
      </Box>
    );
  } else {
    state = (
      <Box component="ul" aria-label={title} sx={{ listStyle: 'none', m: 0, p: 0 }}>
        {entries.map((a) => (purple ? <CardEntry key={a.id} announcement={a} /> : <PlainEntry key={a.id} announcement={a} />))}
      </Box>
    );
  }

  // Both layouts sit inside the same pull area, so pulling reloads in every state, including error
  // and empty.
  return (
    <PullToRefresh
      onRefresh={load}
      busyLabel={trOrEn('Yenileniyor', 'Refreshing')}
      data-testid="announcements-tab"
      sx={{ height: '100%', boxSizing: 'border-box' }}
    >
      {purple ? (
        <Box sx={{ p: '16px', pb: PurpleDesign.contentBottom, maxWidth: 760, mx: 'auto' }}>
          {header}
          <Box
            component="section"
            aria-label={title}
            sx={{
              mt: header === null ? 0 : '16px',
              minHeight: 418,
              borderRadius: '12px',
              bgcolor: '#FFFFFF',
              boxShadow: '0 4px 24px rgba(85, 63, 153, 0.12)',
              border: '1px solid rgba(132, 91, 255, 0.16)',
              p: '16px',
              boxSizing: 'border-box',
            }}
          >
            <Box component="h2" sx={{ ...PurpleDesign.text(20, { weight: 700 }), m: 0, mb: '12px' }}>
              {title}
            </Box>
            <Divider />
            {state}
          </Box>
        </Box>
      ) : (
        <Box sx={{ p: '16px', pb: 'calc(env(safe-area-inset-bottom, 0px) + 24px)', maxWidth: 760, mx: 'auto' }}>
          {header !== null ? (
            <>
              {header}
              <Box component="h2" sx={{ ...PurpleDesign.text(20, { weight: 700 }), m: 0, mt: '16px', mb: '8px' }}>
                {title}
              </Box>
            </>
          ) : (
            <Box component="p" sx={{ ...PurpleDesign.text(15), m: 0, mb: '12px' }}>
              {trOrEn(
                'Duyuruları öğretmeniniz yazar, siz okursunuz. Buradan cevap yazılamaz; dersinizle ilgili bir sorunuz varsa öğretmeninize her zamanki yoldan ulaşın.',
                'Your teacher writes announcements and you read them. You cannot reply here; if you have a question about the course, reach your teacher the usual way.',
              )}
            </Box>
          )}
          {state}
        </Box>
      )}
    </PullToRefresh>
  );
}

/**
 * Both entry kinds are flex columns that would stretch the chip to full width; alignSelf keeps it
 * at its own size.
 */
function WithdrawnLabel() {
  return (
    <Chip
      size="small"
      label={trOrEn('Geri çekildi', 'Withdrawn')}
      data-testid="announcement-withdrawn"
      sx={{ alignSelf: 'flex-start', bgcolor: '#F3E8FF', color: '#5B2A86', fontWeight: 600 }}
    />
  );
}

const bodyStyle = PurpleDesign.text(15);

/**
 * The visible time is local clock time while dateTime carries the same instant as UTC ISO text.
 * The avatar is decoration with an empty alt, so the author's name is what identifies the writer.
 */
function CardEntry({ announcement: a }: { announcement: Announcement }) {
  return (
    <Box component="li" data-testid={`announcement-${a.id}`} sx={{ pt: '14px' }}>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px', pb: '12px' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
          <img src="./assets/figma/purple/avatar.png" alt="" aria-hidden width={35} height={34} style={{ flex: 'none', objectFit: 'contain' }} />
          <Box sx={PurpleDesign.text(15, { weight: 600, poppins: true })}>{a.author}</Box>
        </Box>
        {a.withdrawn && <WithdrawnLabel />}
        <AnnouncementText text={a.body} style={bodyStyle} />
        <Box component="time" dateTime={a.createdAt.toISOString()} sx={{ ...PurpleDesign.text(12, { color: '#5C5770' }), textAlign: 'right' }}>
          {announcementTimeLine(a.createdAt)}
        </Box>
      </Box>
      <Divider />
    </Box>
  );
}

/**
 * Uses the same test id pattern as the card entry, so an announcement is found the same way in
 * both layouts.
 */
function PlainEntry({ announcement: a }: { announcement: Announcement }) {
  return (
    <Box
      component="li"
      data-testid={`announcement-${a.id}`}
      sx={{ display: 'flex', flexDirection: 'column', gap: '6px', py: '12px', borderBottom: '1px solid rgba(12, 10, 28, 0.12)' }}
    >
      <Box sx={PurpleDesign.text(14, { weight: 600 })}>
        {trOrEn('Yazan: ', 'Written by ')}
        {a.author}
      </Box>
      {a.withdrawn && <WithdrawnLabel />}
      <AnnouncementText text={a.body} style={bodyStyle} />
      <Box component="time" dateTime={a.createdAt.toISOString()} sx={PurpleDesign.text(12, { color: '#5C5770' })}>
        {announcementTimeLine(a.createdAt)}
      </Box>
    </Box>
  );
}
