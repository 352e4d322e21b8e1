/** RustDesk as this application pins, installs and configures it. */

export const RUSTDESK_VERSION = '1.4.9';
/** Version of the setup logic, stored with the configured flag. */
export const RUSTDESK_CONFIG_LOGIC_VERSION = 2;
export const RUSTDESK_SETUP_MAX_ATTEMPTS = 3;
/** Before attempts 2 and 3 of a readiness run. */
export const RUSTDESK_RETRY_PAUSE_MS = 3000;
/** Least time between two service repairs: 7 days. */
export const RUSTDESK_SERVICE_REPAIR_INTERVAL_MS = 604_800_000;

/** Where `rustdesk.exe` is looked for, in this order. */
export const RUSTDESK_EXE_CANDIDATES = [
  'C:\\Program Files\\RustDesk\\rustdesk.exe',
  'C:\\Program Files (x86)\\RustDesk\\rustdesk.exe',
] as const;

/** Under an account's roaming application data folder (`APPDATA`). */
export const RUSTDESK_TOML_UNDER_APPDATA = 'RustDesk\\config\\RustDesk2.toml';
/** The configuration file the RustDesk service reads. */
export const RUSTDESK_SERVICE_TOML =
  'C:\\Windows\\ServiceProfiles\\LocalService\\AppData\\Roaming\\RustDesk\\config\\RustDesk2.toml';

export const RUSTDESK_INSTALLER_FILENAME = `rustdesk-${RUSTDESK_VERSION}-x86_64.exe`;
export const RUSTDESK_INSTALLER_MIN_BYTES = 5_242_880;
/** Attempts per source when the server answers 429. */
export const RUSTDESK_DOWNLOAD_MAX_ATTEMPTS = 3;
/** Redirects followed per attempt. */
export const RUSTDESK_REDIRECT_LIMIT = 5;
export const RUSTDESK_RENDEZVOUS_PORT = 21116;

export const RUSTDESK_SETUP_SCRIPT_FILENAME = 'norvane-rustdesk-setup.ps1';

/** `--get-id` is ended after this long. */
export const RUSTDESK_ID_TIMEOUT_MS = 15_000;
/** `sc.exe query RustDesk` is ended after this long. */
export const RUSTDESK_SERVICE_QUERY_TIMEOUT_MS = 5000;

/** The store in the per-user data folder. */
export const RUSTDESK_STORE_FILENAME = 'rustdesk-access.json';
