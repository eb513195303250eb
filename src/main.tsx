import '@fontsource/urbanist/400.css';
import '@fontsource/urbanist/500.css';
import '@fontsource/urbanist/600.css';
import '@fontsource/urbanist/700.css';
import '@fontsource/poppins/400.css';
import '@fontsource/poppins/500.css';
import '@fontsource/poppins/700.css';
import './main.css';
import { Capacitor } from '@capacitor/core';
import { use, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { runWithZelvoraErrorReporting } from './analytics/error-reporting';
import { ZelvoraAnalytics } from './analytics/zelvora-analytics';
import { configurePlatform } from './platform';
import { Api } from './student/api';
import { warmFirstScreenFonts } from './student/first-screen-fonts';
import { LocaleController } from './student/l10n/locale-controller';
import { ZelvoraSplashGate } from './student/ZelvoraSplashGate';
// The hook alone, not the ui package, which the entry does not load.
import { useAfterNextPaint } from './ui/use-after-paint';

// The app and its component library load once the splash has painted, and run while it shows:
// the first paint waits for nothing but the splash.
type StudentAppModule = typeof import('./student/StudentApp');
let studentAppLoad: Promise<StudentAppModule> | null = null;
let studentAppLoadFailed = false;
let studentApp: StudentAppModule | null = null;

/**
 * The app's modules, loaded once. A load that failed (the phone's web view lost a file) stays
 * failed, so that the app's build meets the failure and the gate shows its error page: started
 * afresh at every build, it would suspend the app each time and the splash would never end.
 */
function loadStudentApp(): Promise<StudentAppModule> {
  studentAppLoad ??= import('./student/styling-base')
    .then(() => import('./student/component-library'))
    .then(() => import('./student/StudentApp'))
    .then((module) => (studentApp = module))
    .catch((error: unknown) => {
      studentAppLoadFailed = true;
      throw error;
    });
  return studentAppLoad;
}

/**
 * The error page's retry. The browser keeps a module that failed to load as failed for the page's
 * lifetime, so only a new page can load it again; any other failure of the app's build is retried
 * by building it afresh.
 */
function retryStudentApp(rebuild: () => void): void {
  if (studentAppLoadFailed) location.reload();
  else rebuild();
}

/**
 * The root component once its module is there; a failed load reaches the gate's fault view. The
 * gate draws it once the module has loaded, so it normally does not suspend at all.
 */
function StudentAppRoot() {
  const { StudentApp } = studentApp ?? use(loadStudentApp());
  return <StudentApp />;
}

let splashPainted!: () => void;
const afterSplashPainted = new Promise<void>((resolve) => (splashPainted = resolve));

/** The app's modules for the gate to wait on, never loaded before the splash has painted. */
const studentAppReady = () => afterSplashPainted.then(loadStudentApp);

/**
 * Starts the app's modules and the first screen's fonts loading once the splash's first frame has
 * painted, then the modules its first tasks need. Loads only: nothing is started, and the order of
 * the start's steps is unchanged.
 */
function warmAfterFirstPaint(): void {
  warmFirstScreenFonts();
  splashPainted();
  void loadStudentApp()
    .then((module) => module.warmFirstScreen())
    .catch(() => {
      // The app's build meets the same failure and shows it.
    });
}

/**
 * Runs `then` once the frame that shows its children has painted. Asked for from the effect of
 * the first commit: a frame callback asked for before it could run in a frame that paints nothing.
 */
function AfterFirstPaint({ children, then }: { children: ReactNode; then: () => void }) {
  useAfterNextPaint(then);
  return children;
}

/** The start-up initialiser: server address, then the saved session, then analytics. */
export async function initializeStudent(): Promise<void> {
  const api = Api.instance;
  await api.loadServerAddress();
  await api.restoreSession();
  await ZelvoraAnalytics.initialize();
}

/** The app, or in the browser-test builds the face engine's test page when the address asks for it. */
async function rootPage(): Promise<{
  page: ReactNode;
  ready?: () => Promise<unknown>;
  retry?: (rebuild: () => void) => void;
}> {
  if (
    import.meta.env.VITE_FACE_ENGINE_HARNESS === 'true' &&
    new URLSearchParams(location.search).get('harness') === 'face-engine'
  ) {
    const { FaceEngineHarnessPage } = await import('./student/testing/FaceEngineHarnessPage');
    return { page: <FaceEngineHarnessPage /> };
  }
  return { page: <StudentAppRoot />, ready: studentAppReady, retry: retryStudentApp };
}

function rootElement(): HTMLElement {
  const container = document.getElementById('root');
  if (!container) throw new Error('The page has no #root element');
  return container;
}

async function startApp(): Promise<void> {
  // The device behind the seam: the phone's plugins natively, the simulated device in a browser.
  if (Capacitor.isNativePlatform()) {
    const [{ createPhonePlatform }, { App }, { handleBackButton, setExitHandler }] = await Promise.all([
      import('./platform/capacitor'),
      import('@capacitor/app'),
      import('./ui'),
    ]);
    configurePlatform(await createPhonePlatform());
    // The hardware back button closes the top overlay or page; on the first page it leaves the app.
    setExitHandler(() => void App.exitApp());
    void App.addListener('backButton', () => handleBackButton());
  } else {
    // One tab runs the simulated phone; a second one would overwrite its stores.
    const { browserTabLocks, claimSimulatedDevice } = await import('./platform/web/device-tab-lock');
    if (!(await claimSimulatedDevice(browserTabLocks()))) {
      const { OtherTabNotice } = await import('./student/simulated-device/OtherTabNotice');
      createRoot(rootElement()).render(<OtherTabNotice />);
      return;
    }
    const { createBrowserPlatform } = await import('./platform/web');
    configurePlatform(createBrowserPlatform({ serverBaseUrl: () => Api.instance.baseUrl }));
  }
  await LocaleController.instance.load();
  const english = LocaleController.instance.locale.languageCode !== 'tr';
  const root = await rootPage();
  createRoot(rootElement()).render(
    <AfterFirstPaint then={warmAfterFirstPaint}>
      <ZelvoraSplashGate
        init={initializeStudent}
        child={root.page}
        childReady={root.ready}
        retryChild={root.retry}
        english={english}
      />
    </AfterFirstPaint>,
  );
}

void runWithZelvoraErrorReporting(startApp);
