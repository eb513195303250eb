/** The device's preferred languages, most preferred first, as BCP 47 tags ("tr-TR"). */
export interface DeviceLanguages {
  preferred(): Promise<readonly string[]>;
}
