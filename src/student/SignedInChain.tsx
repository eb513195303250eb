import { useEffect } from 'react';
import { DateLocalization } from './date-localization';
import { EnrollmentGate } from './EnrollmentGate';
import { KurulumKapisi } from './KurulumKapisi';
import { HomePage } from './screens/HomePage';

/** The signed-in side: setup gate, enrolment gate, home page. Loaded once a session exists. */
export default function SignedInChain() {
  useEffect(() => {
    DateLocalization.instance.load().catch(() => {});
  }, []);
  return <KurulumKapisi child={<EnrollmentGate child={<HomePage />} />} />;
}
