/*
 * Fills the shared requests panel with the student's two pages and passes the caller's page
 * request and its answer straight through. Labels, language flag and client are all worked out
 * during the render, so they are as fresh as the last one.
 */
import { ClassroomClient } from '../classroom_tools/client/classroom-client';
import { ExcusesScreen } from '../classroom_tools/excuses/ExcusesScreen';
import { RequestsPanel, type PanelPageRequest } from '../classroom_tools/requests/RequestsPanel';
import { useListenable } from '../ui';
import { Api } from './api';
import { isEnglish, LocaleController, trOrEn } from './l10n/locale-controller';
import { MyAppealsScreen } from './screens/attendance-records/MyAppealsScreen';

export interface StudentRequestsScreenProps {
  initialIndex: number;
  /** A page to show open now, asked for by an opened notification; answered by `onPageOpened`. */
  openPage?: PanelPageRequest | null;
  onPageOpened?: () => void;
}

/** The "My requests" tab: absence excuses (page 0) and appeals (page 1). */
export function StudentRequestsScreen({ initialIndex, openPage = null, onPageOpened }: StudentRequestsScreenProps) {
  // The returned value is not needed; the subscription is. Without it a language change would
  // leave the labels and the `english` flag as last drawn.
  useListenable(LocaleController.instance);
  const client = new ClassroomClient(Api.instance.baseUrl, Api.instance.token);
  return (
    <RequestsPanel
      labels={[trOrEn('Mazeretlerim', 'My excuses'), trOrEn('İtirazlarım', 'My appeals')]}
      pages={[<ExcusesScreen key="excuses" client={client} english={isEnglish()} />, <MyAppealsScreen key="appeals" embedded />]}
      initialIndex={initialIndex}
      openPage={openPage}
      onPageOpened={onPageOpened}
    />
  );
}
