/**
 * Values fixed when the application is built: the support server's default address and the other
 * addresses and codes the business supplies. The build reads `config/settings.json` (development
 * defaults, committed) and, when it exists, the file named by `NORVANE_SETTINGS_FILE`, whose
 * members replace the defaults; the result is compiled in as `__NORVANE_SETTINGS__`.
 */
export interface BuildSettings {
  /** The support server's plain-HTTP base address on port 8888, no path. */
  readonly defaultServerUrl: string;
  /** The update feed read by the auto-update client. */
  readonly updateFeedUrl: string;
  /** The business's public appointment-booking page, opened from a ticket of the history. */
  readonly bookingUrl: string;
  /**
   * The name on the code-signing certificate that every downloaded update must carry; the
   * installer package is built only when it is set.
   */
  readonly updatePublisherName: string;
  /**
   * The code that reveals the admin settings: four decimal digits, checked by the build. It is
   * compiled into the page, so it keeps the admin tools out of the way; it protects nothing.
   */
  readonly adminUnlockCode: string;
  /** The payment page of the business's antivirus offer, opened from the header's pill. */
  readonly antivirusOfferUrl: string;
  /** The DNS name of the RustDesk relay server (ID, rendezvous and relay). */
  readonly rustDeskServerHost: string;
  /** The relay server's public key: the Base64 text of 32 bytes (44 characters). */
  readonly rustDeskServerPublicKey: string;
  /** First source of the pinned RustDesk installer: HTTPS, on the relay server's host. */
  readonly rustDeskInstallerMirrorUrl: string;
  /** Second source: the RustDesk project's public release of the pinned version. */
  readonly rustDeskInstallerGithubUrl: string;
  /** The pinned installer's SHA-256 digest, hexadecimal. */
  readonly rustDeskInstallerSha256: string;
}

declare const __NORVANE_SETTINGS__: BuildSettings;
declare const __NORVANE_VERSION__: string;

export const SETTINGS = __NORVANE_SETTINGS__;

/** The application's version, from package.json. */
export const APP_VERSION = __NORVANE_VERSION__;
