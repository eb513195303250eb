// Shared by the verification service's tests: the code and beacon they read, the texts they expect,
// a face engine scripted by the test, and fake time advanced in small steps.
import { vi } from 'vitest';
import { ChallengeSelector, LivenessThresholds, TemplateStore } from '../../face_engine/face-engine-config';
import { ActiveChallenge } from '../../face_engine/face-types';
import { ScriptedFaceEngine } from '../../face_engine/testing/scripted-face-engine';
import { AttestKeyStore } from '../attest-key-store';
import { FileBlobStore } from '../file-blob-store';
import { buildModelProvisioner } from '../build-model-provisioner';

/**
 * Both nonces are 32 characters long but differ in content, so a test can tell which anchor a
 * value came from.
 */
export const code = '0123456789abcdef0123456789abcdef';
export const beaconNonce = 'b'.repeat(32);
export const texts = {
  o1: 'Öğretmeniniz zelvorayı başlattığında tekrar deneyin.',
  o5: 'Karekod okunmadı. Zelvoranızı vermek için karekodu okutun; kameranız çalışmıyorsa öğretmeninize söyleyin, zelvoranızı elle işaretleyebilir.',
  o6two: 'Sınıfın Bluetooth yayını bulunamadı. Bluetooth’u ve izinlerini kontrol edip yeniden deneyin veya öğretmeninizden onay isteyin.',
  o6three: 'Bu oturumda Bluetooth ve karekod birlikte gerekiyor. Bluetooth yayını bulunamadı; öğretmeninizden onay isteyin.',
  o7: 'Öğretmeniniz QR doğrulamasını seçti. Zelvorayı tamamlamak için karekodu okutun.',
  o8: 'Sınıfın Bluetooth yayını bulunamadı. Bu oturumda QR seçili değil; öğretmeninizden onay isteyin.',
  o10: 'Cihaz bütünlük koşullarını sağlamıyor. Öğretmeninizin cihazından doğrulayabilirsiniz.',
  expired:
    'Okuttuğunuz karekod sunucuya ulaştığında artık geçerli değildi. Karekod her 1,5 saniyede yenilenir. "Karekodu okut" düğmesine basıp yeniden okutun; bu kez okuttuktan sonra ekranda çıkan onayı hemen verin.',
};

/**
 * Each call builds its own engine and stores. Tests then seed a template and push the outcomes of
 * the face checks they need.
 */
export function newEngine(): ScriptedFaceEngine {
  return new ScriptedFaceEngine({
    selector: ChallengeSelector.supported([ActiveChallenge.turnLeft, ActiveChallenge.turnRight]),
    provisioner: buildModelProvisioner(),
    store: new TemplateStore(new AttestKeyStore(), new FileBlobStore()),
    livenessThresholds: new LivenessThresholds(8.0, 10_000),
    matchThreshold: 0.6,
    templatePipelineSuffix: '',
  });
}

/**
 * A spy, so a test can also count the reads. Passing null gives a reader that returns no code;
 * leaving the argument out gives `code`.
 */
export const readCode = (value: string | null = code) => vi.fn(async () => value);

/** Advances fake time in small steps, letting the real crypto of the simulated device finish between them. */
export async function settle<T>(promise: Promise<T>, stepMs = 50, limitMs = 120_000): Promise<T> {
  // Both handlers are attached at once, so a rejection during the stepping counts as handled; the
  // caller still receives it from the returned promise.
  let done = false;
  promise.then(
    () => (done = true),
    () => (done = true),
  );
  // With the defaults this makes at most 120,000 / 50 = 2,400 rounds. If the promise is still open
  // then, it is returned unsettled, and nothing here moves fake time any further.
  for (let t = 0; !done && t < limitMs; t += stepMs) {
    await vi.advanceTimersByTimeAsync(stepMs);
    // One real turn of the event loop, in which work outside the fake clock can complete.
    await new Promise<void>((resolve) => setImmediate(resolve));
  }
  return promise;
}

/**
 * setImmediate must stay off this list: settle waits on the real one and would stall if it were
 * faked. Date is on it, so Date.now() measures fake time.
 */
export const fakeTimers = () => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
