import { AssetBundleModelSource, AssetModelProvisioner } from '../face_engine/model-provisioner';
import { simulatedModelSource, simulatedModelSpecs } from '../platform/web/sim-face-models';
import { buildSettings } from './api/build-settings';
import { FileModelStore } from './file-model-store';

export { AssetBundleModelSource, AssetModelProvisioner } from '../face_engine/model-provisioner';

/**
 * A new provisioner over the assets and a new model store on the same directory. The development
 * and test builds may hand it the simulated device's small model files instead, so face enrolment
 * and verification run end to end in a browser; a production build always walks the real two.
 */
export function buildModelProvisioner(): AssetModelProvisioner {
  if (buildSettings.simulatedFaceModels) {
    return new AssetModelProvisioner(simulatedModelSource, new FileModelStore(), false, simulatedModelSpecs);
  }
  return new AssetModelProvisioner(new AssetBundleModelSource(), new FileModelStore(), false);
}
