import { ClassroomClient } from '../classroom_tools/client/classroom-client';
import { ExcusesScreen } from '../classroom_tools/excuses/ExcusesScreen';
import { RequestsPanel } from '../classroom_tools/requests/RequestsPanel';
import { useListenable } from '../ui';
import { Api } from './api';
import { isEnglish, LocaleController, trOrEn } from './l10n/locale-controller';
import { MyAppealsScreen } from './screens/attendance-records/MyAppealsScreen';

/** The "My requests" tab: absence excuses (page 0) and appeals (page 1). */
export function StudentRequestsScreen({ initialIndex }: { initialIndex: number }) {
  useListenable(LocaleController.instance);
  const client = new ClassroomClient(Api.instance.baseUrl, Api.instance.token);
  return (
    <RequestsPanel
      labels={[trOrEn('Mazeretlerim', 'My excuses'), trOrEn('İtirazlarım', 'My appeals')]}
      pages={[<ExcusesScreen key="excuses" client={client} english={isEnglish()} />, <MyAppealsScreen key="appeals" embedded />]}
      initialIndex={initialIndex}
    />
  );
}
