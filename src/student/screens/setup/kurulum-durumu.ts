import { platform } from '../../../platform';

/** The version of the agreement and data-protection text; a new wording gets a new code. */
export const onaySurumu = 'ONAY-ZVR-001/1.0';

export interface KurulumDurumuJson {
  kabul_edilen_surum: string | null;
  izinler_soruldu: boolean;
}

/** What the first-run setup has recorded on this phone. */
export class KurulumDurumu {
  static readonly bos = new KurulumDurumu(null, false);

  constructor(
    /** The version code of the agreement text accepted last. */
    readonly kabulEdilenSurum: string | null,
    /** The permission step was completed: asked, or passed over. */
    readonly izinlerSoruldu: boolean,
  ) {
    Object.freeze(this);
  }

  get onayGuncel(): boolean {
    return this.kabulEdilenSurum === onaySurumu;
  }

  get tamam(): boolean {
    return this.onayGuncel && this.izinlerSoruldu;
  }

  /** An older text was accepted. */
  get onayEskimis(): boolean {
    return this.kabulEdilenSurum !== null && this.kabulEdilenSurum !== onaySurumu;
  }

  /** Fails on a value of the wrong type. */
  static fromJson(json: Record<string, unknown>): KurulumDurumu {
    const surum = json.kabul_edilen_surum ?? null;
    const soruldu = json.izinler_soruldu ?? null;
    if (surum !== null && typeof surum !== 'string') throw new TypeError('"kabul_edilen_surum" metin değil');
    if (soruldu !== null && typeof soruldu !== 'boolean') throw new TypeError('"izinler_soruldu" bool değil');
    return new KurulumDurumu(surum, soruldu ?? false);
  }

  toJson(): KurulumDurumuJson {
    return { kabul_edilen_surum: this.kabulEdilenSurum, izinler_soruldu: this.izinlerSoruldu };
  }
}

/** JSON texts by name in the secure store, under "student_setup:<name>". */
class SetupFileStore {
  private key(name: string): string {
    return `student_setup:${name}`;
  }

  readJson(name: string): Promise<string | null> {
    return platform.secureStore.read(this.key(name));
  }

  writeJson(name: string, text: string): Promise<void> {
    return platform.secureStore.write(this.key(name), text);
  }
}

/**
 * The setup state of this phone. One state serves every server and every student, and nothing
 * deletes it: sign-out and a change of server leave it.
 */
export class KurulumStore {
  private readonly files = new SetupFileStore();

  /** Anything unreadable reads as nothing stored, so setup starts again rather than failing. */
  async oku(): Promise<KurulumDurumu> {
    try {
      const text = await this.files.readJson('kurulum');
      if (text === null) return KurulumDurumu.bos;
      const json: unknown = JSON.parse(text);
      if (typeof json !== 'object' || json === null || Array.isArray(json)) return KurulumDurumu.bos;
      return KurulumDurumu.fromJson(json as Record<string, unknown>);
    } catch {
      return KurulumDurumu.bos;
    }
  }

  /** A failure of the store reaches the caller. */
  yaz(durum: KurulumDurumu): Promise<void> {
    return this.files.writeJson('kurulum', JSON.stringify(durum.toJson()));
  }
}
