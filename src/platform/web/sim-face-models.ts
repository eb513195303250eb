import { sha256 } from '@noble/hashes/sha2.js';
import { ModelConfig, ModelSpec } from '../../face_engine/model-config';
import type { ModelAssetSource } from '../../student/bridges/face-storage';

/**
 * Small model files made for the simulated device, which runs no model: the development and test
 * builds provision these instead of the real two (tens of megabytes that this project does not
 * carry), so enrolment and verification run end to end in a browser. They keep the real files'
 * names, which the native side opens, and never replace the real specs in a production build.
 */

const assetDirectory = 'simulated-device/face_models/';

function simulatedFile(name: string, size: number): Uint8Array {
  const out = new Uint8Array(size);
  const head = new TextEncoder().encode(`ZELVORA SIMULATED FACE MODEL ${name}\n`);
  out.set(head);
  let block = sha256(new TextEncoder().encode(name));
  for (let at = head.length; at < size; at += 32) {
    out.set(block.subarray(0, Math.min(32, size - at)), at);
    block = sha256(block);
  }
  return out;
}

const files = [
  {
    spec: ModelConfig.detector,
    name: 'detector',
    size: 4096,
    sha256: '883a3d3b70e25e261299f24ec826a2e4d8f2bad80018388950157be46bd48584',
  },
  {
    spec: ModelConfig.embedding,
    name: 'embedding',
    size: 8192,
    sha256: 'c396d5afc0a27bbd4f5af1dd3838d1f958924afb541c5afffdc792623d9bdb26',
  },
];

export const simulatedModelSpecs: readonly ModelSpec[] = Object.freeze(
  files.map(
    ({ spec, name, size, sha256: digest }) =>
      new ModelSpec({
        ...spec,
        id: `simulated-${spec.id}`,
        sha256: digest,
        sizeBytes: size,
        assetPath: `${assetDirectory}${name}`,
      }),
  ),
);

/** Makes the simulated files' bytes on request, as an asset bundle would hand them out. */
export const simulatedModelSource: ModelAssetSource = Object.freeze({
  async load(assetPath: string): Promise<Uint8Array | null> {
    const file = files.find(({ name }) => `${assetDirectory}${name}` === assetPath);
    return file ? simulatedFile(file.name, file.size) : null;
  },
});
