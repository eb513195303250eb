import { useEffect } from 'react';
import { DateLocalization } from './l10n/date-localization';
import { EnrollmentGate } from './screens/enrollment/EnrollmentGate';
import { KurulumKapisi } from './screens/setup/KurulumKapisi';
import { HomePage } from './HomePage';

/** The signed-in side: setup gate, enrolment gate, home page. Loaded once a session exists. */
export default function SignedInChain() {
  useEffect(() => {
    DateLocalization.instance.load().catch(() => {});
  }, []);
  return <KurulumKapisi child={<EnrollmentGate child={<HomePage />} />} />;
}
