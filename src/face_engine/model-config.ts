/** The two model files the native face engine runs, and the template model version they give. */
import { enumeration } from '../attest/enumeration';

export const ModelRole = enumeration('ModelRole', ['detection', 'embedding'] as const);
export type ModelRole = (typeof ModelRole.values)[number];

export const ModelLicense = enumeration('ModelLicense', ['mit', 'apache2', 'ccByNcSa4'] as const);
export type ModelLicense = (typeof ModelLicense.values)[number];

const licenseLabels = ['MIT', 'Apache-2.0', 'CC-BY-NC-SA-4.0'] as const;

export function licenseLabel(license: ModelLicense): string {
  return licenseLabels[license.index];
}

export interface ModelSpecFields {
  readonly id: string;
  readonly role: ModelRole;
  readonly license: ModelLicense;
  readonly fileName: string;
  /** 64 lower-case hexadecimal digits. */
  readonly sha256: string;
  readonly sizeBytes: number;
  readonly assetPath: string;
  readonly inputShape: readonly number[];
  /** 0 for a detector. */
  readonly embeddingSize: number;
  readonly sourceUrl: string;
  readonly licenseUrl: string;
}

/** The description of one model file. */
export class ModelSpec implements ModelSpecFields {
  readonly id: string;
  readonly role: ModelRole;
  readonly license: ModelLicense;
  readonly fileName: string;
  readonly sha256: string;
  readonly sizeBytes: number;
  readonly assetPath: string;
  readonly inputShape: readonly number[];
  readonly embeddingSize: number;
  readonly sourceUrl: string;
  readonly licenseUrl: string;

  constructor(fields: ModelSpecFields) {
    this.id = fields.id;
    this.role = fields.role;
    this.license = fields.license;
    this.fileName = fields.fileName;
    this.sha256 = fields.sha256;
    this.sizeBytes = fields.sizeBytes;
    this.assetPath = fields.assetPath;
    this.inputShape = Object.freeze([...fields.inputShape]);
    this.embeddingSize = fields.embeddingSize;
    this.sourceUrl = fields.sourceUrl;
    this.licenseUrl = fields.licenseUrl;
    Object.freeze(this);
  }

  /** Only a licence that plainly allows commercial use lets the file be copied. */
  get commercialUseEstablished(): boolean {
    return this.license === ModelLicense.mit || this.license === ModelLicense.apache2;
  }
}

const detector = new ModelSpec({
  id: 'yunet-2023mar',
  role: ModelRole.detection,
  license: ModelLicense.mit,
  fileName: 'face_detection_yunet_2023mar.onnx',
  sha256: '8f2383e4dd3cfbb4553ea8718107fc0423210dc964f9f4280604804ed2552fa4',
  sizeBytes: 232589,
  assetPath: 'packages/zelvora_face_engine/assets/models/face_detection_yunet_2023mar.onnx',
  inputShape: [1, 3, 640, 640],
  embeddingSize: 0,
  sourceUrl: 'https://github.com/opencv/opencv_zoo/tree/main/models/face_detection_yunet',
  licenseUrl: 'https://github.com/opencv/opencv_zoo/blob/main/models/face_detection_yunet/LICENSE',
});

const embedding = new ModelSpec({
  id: 'sface-2021dec',
  role: ModelRole.embedding,
  license: ModelLicense.apache2,
  fileName: 'face_recognition_sface_2021dec.onnx',
  sha256: '0ba9fbfa01b5270c96627c4ef784da859931e02f04419c829e83484087c34e79',
  sizeBytes: 38696353,
  assetPath: 'packages/zelvora_face_engine/assets/models/face_recognition_sface_2021dec.onnx',
  inputShape: [1, 3, 112, 112],
  embeddingSize: 128,
  sourceUrl: 'https://github.com/opencv/opencv_zoo/tree/main/models/face_recognition_sface',
  licenseUrl: 'https://github.com/opencv/opencv_zoo/blob/main/models/face_recognition_sface/LICENSE',
});

/** The fixed model description. Every build keeps it: its version is stored in templates and sent to the server. */
export const ModelConfig = Object.freeze({
  detector,
  embedding,
  /** In provisioning order. */
  all: Object.freeze([detector, embedding]) as readonly ModelSpec[],
  /** Ties stored templates and the server's records to the embedding model. */
  get templateModelVersion(): string {
    return embedding.id.startsWith('sface')
      ? `${embedding.id}@${embedding.sha256.slice(0, 12)}:rgb255-v3`
      : '';
  },
});
export type ModelConfig = typeof ModelConfig;
