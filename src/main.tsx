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
function loadStudentApp(): Promise<StudentAppModule> {
  studentAppLoad ??= import('./student/styling-base')
    .then(() => import('./student/component-library'))
    .then(() => import('./student/StudentApp'))
    .catch((error: unknown) => {
      // A load that failed (the phone's web view lost a file) is tried again by the next build.
      studentAppLoad = null;
      throw error;
    });
  return studentAppLoad;
}

/** The root component once its module is there; a failed load reaches the gate's fault view. */
function StudentAppRoot() {
  const { StudentApp } = use(loadStudentApp());
  return <StudentApp />;
}

/**
 * Starts the app's modules and the first screen's fonts loading once the splash's first frame has
 * painted, then the modules its first tasks need. Loads only: nothing is started, and the order of
 * the start's steps is unchanged.
 */
function warmAfterFirstPaint(): void {
  warmFirstScreenFonts();
  void loadStudentApp()
    .then((module) => module.warmFirstScreen())
    .catch(() => {
      // The gate's child loads it again and shows what failed.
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
async function rootPage() {
  if (
    import.meta.env.VITE_FACE_ENGINE_HARNESS === 'true' &&
    new URLSearchParams(location.search).get('harness') === 'face-engine'
  ) {
    const { FaceEngineHarnessPage } = await import('./student/testing/FaceEngineHarnessPage');
    return <FaceEngineHarnessPage />;
  }
  return <StudentAppRoot />;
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
  createRoot(rootElement()).render(
    <AfterFirstPaint then={warmAfterFirstPaint}>
      <ZelvoraSplashGate init={initializeStudent} child={await rootPage()} english={english} />
    </AfterFirstPaint>,
  );
}

void runWithZelvoraErrorReporting(startApp);
