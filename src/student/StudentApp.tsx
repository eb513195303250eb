import { CssBaseline, ThemeProvider } from '@mui/material';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { lazy, Suspense, useEffect, useMemo, useState, type ReactNode } from 'react';
import { platform } from '../platform';
import { ZelvoraAnalytics } from '../analytics/zelvora-analytics';
import { withReducedMotion, ZelvoraTheme } from '../classroom_tools/design/theme/zelvora-theme';
import { AppLifecycleState } from '../platform/lifecycle';
import { ZelvoraPageTransitionsBuilder } from '../classroom_tools/design/theme/zelvora-page-transition';
import {
  FaultBoundary,
  FaultViewProvider,
  GuardExempt,
  Navigator,
  OverlayHost,
  useAfterNextPaint,
  useLifecycle,
  useListenable,
  useReducedMotion,
  type FaultView,
  type PageAnimation,
} from '../ui';
import { PartFailedView } from '../classroom_tools/design/PartFailedView';
import { NavigatorController } from '../ui/navigator/navigator-controller';
import { AppLockController } from './app-lock-controller';
import { LocaleController } from './l10n/locale-controller';
import { DateLocalization } from './l10n/date-localization';
import { launchInOrder, type OrderedTask } from './ordered-launch';
import { PushSync } from './push-sync';
import { SimulatedDeviceBadge } from './simulated-device/SimulatedDeviceBadge';
import { StudentEntryScreen } from './StudentEntryScreen';

// The simulated device's tray is a tool of the browser build: its script loads beside the app.
const SimulatedNotificationsPanel = lazy(() =>
  import('./simulated-device/SimulatedNotificationsPanel').then((m) => ({ default: m.SimulatedNotificationsPanel })),
);

// The reminder planner carries the time-zone database: it loads beside the first screen, and once
// loaded every later refresh starts at once, in the order the lifecycle asks for.
type ReminderSyncModule = typeof import('./reminder-sync');
let reminderSyncModule: ReminderSyncModule | null = null;
let reminderSyncLoad: Promise<ReminderSyncModule> | null = null;

// The pending Bluetooth sync reads the receipt store and its checks; it too loads beside the
// first screen (started at once, so a return to the foreground finds it ready).
type PendingModule = typeof import('./pending-bluetooth-attendance');
let pendingModule: PendingModule | null = null;
let pendingLoad: Promise<PendingModule> | null = null;

function loadPending(): Promise<PendingModule> {
  pendingLoad ??= import('./pending-bluetooth-attendance').then((module) => (pendingModule = module));
  return pendingLoad;
}

function loadReminderSync(): Promise<ReminderSyncModule> {
  reminderSyncLoad ??= import('./reminder-sync').then((module) => (reminderSyncModule = module));
  return reminderSyncLoad;
}

function refreshReminders(): Promise<unknown> {
  if (reminderSyncModule !== null) return reminderSyncModule.ReminderSync.instance.refresh();
  return loadReminderSync().then((module) => module.ReminderSync.instance.refresh());
}

/**
 * Fetches and runs, while the splash shows, the modules the root's first tasks need at once (the
 * reminder planner, the lock gate's face verifier), so they cost nothing when the first screen
 * draws. Loads only: nothing is started, and the order of the start's steps is unchanged.
 */
export function warmFirstScreen(): void {
  void loadReminderSync().catch(() => {});
  void import('./app-lock/face-engine-lock-verifier').catch(() => {});
}

/**
 * Draws its children, and loads the pending Bluetooth sync, only once the entry screen's content
 * has painted: that content waits for the lock's first load, and the frame after it is the first
 * that shows the login page (or the signed-in road).
 */
function AfterFirstScreen({ children }: { children: ReactNode }) {
  const shown = useListenable(AppLockController.instance).loadCount > 0;
  const [painted, setPainted] = useState(false);
  useAfterNextPaint(() => setPainted(true), shown);
  useEffect(() => {
    if (painted) launch(loadPending);
  }, [painted]);
  return painted ? <>{children}</> : null;
}

// The resume tasks as the lifecycle orders them; a task whose module is still on its way holds
// back the ones after it, so a return to the foreground in the first moments keeps the order.
const pendingSyncTask: OrderedTask = {
  ready: () => (pendingModule !== null ? null : loadPending()),
  run: () => pendingModule!.PendingBluetoothAttendance.sync(),
};
const reminderRefreshTask: OrderedTask = {
  ready: () => (reminderSyncModule !== null ? null : loadReminderSync()),
  run: () => reminderSyncModule!.ReminderSync.instance.refresh(),
};
const pushRegistrationTask: OrderedTask = {
  ready: () => null,
  run: () => PushSync.instance.kaydet(),
};

/** Starts a task without waiting; its failure is its own (each of these swallows its errors). */
function launch(task: () => Promise<unknown>): void {
  void task().catch(() => {});
}

/** What the root does on each lifecycle state. */
export function onAppLifecycle(state: AppLifecycleState): void {
  if (state === AppLifecycleState.resumed) {
    ZelvoraAnalytics.event('app_foregrounded');
    launchInOrder([pendingSyncTask, reminderRefreshTask, pushRegistrationTask]);
  } else if (state === AppLifecycleState.paused) {
    ZelvoraAnalytics.background();
  }
}

const initialPage = <StudentEntryScreen />;

const partFailedView: FaultView = (retry) => <PartFailedView onRetry={retry} />;
// The navigator leaves pages still when the student asks for reduced motion; it never calls this then.
const pageAnimation: PageAnimation = (motion) =>
  ZelvoraPageTransitionsBuilder.animation(motion, NavigatorController.transitionMs, false);

/**
 * The root: theme, locale and the page stack. It follows the language state; a change rebuilds
 * the texts while the navigator and the entry screen keep their state.
 */
export function StudentApp() {
  const locale = useListenable(LocaleController.instance).locale;
  const dates = useListenable(DateLocalization.instance);
  useLifecycle(onAppLifecycle);
  const reducedMotion = useReducedMotion();
  const theme = useMemo(
    () => (reducedMotion ? withReducedMotion(ZelvoraTheme.light) : ZelvoraTheme.light),
    [reducedMotion],
  );

  useEffect(() => {
    launch(refreshReminders);
    launch(() => PushSync.instance.start());
  }, []);

  useEffect(() => {
    document.documentElement.lang = locale.languageCode;
    document.title = 'Zelvora';
  }, [locale]);

  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <LocalizationProvider
        dateAdapter={dates.adapter ?? undefined}
        adapterLocale={dates.localeFor(locale.languageCode)}
      >
        <FaultViewProvider view={partFailedView}>
          <FaultBoundary>
            <OverlayHost>
              <Navigator initialPage={initialPage} pageAnimation={pageAnimation} />
              {/* Development controls, not the app: they stay reachable while it is locked. */}
              <GuardExempt>
                <SimulatedDeviceBadge />
                <AfterFirstScreen>
                  {platform.simulated && (
                    <Suspense fallback={null}>
                      <SimulatedNotificationsPanel />
                    </Suspense>
                  )}
                </AfterFirstScreen>
              </GuardExempt>
            </OverlayHost>
          </FaultBoundary>
        </FaultViewProvider>
      </LocalizationProvider>
    </ThemeProvider>
  );
}
