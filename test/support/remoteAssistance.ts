/** Remote assistance for tests that look at it: the installer from a test's own stand-in. */
import type { RemoteAssistanceOptions } from '../../app/main/windowsTools/remoteAssistance';
import { INSTALLER_MIRROR_PATH } from '../../standin/rustdesk/rustdeskModule';
import type { Standin } from '../../standin/standin';

/** The mirror on the stand-in's HTTPS port (started with `httpsPort`), the second source absent,
 * its certificate trusted, no pause between attempts. */
export function installerFromStandin(
  standin: Standin,
  setupTimeoutMs: number,
): RemoteAssistanceOptions {
  const https = standin.https;
  if (!https) throw new Error('Le serveur de support de ce test ne sert pas HTTPS');
  return {
    settings: {
      rustDeskInstallerMirrorUrl: `${https.url}${INSTALLER_MIRROR_PATH}`,
      rustDeskInstallerGithubUrl: `${https.url}/absent.exe`,
    },
    trustedCertificates: () => https.certificate,
    sleep: () => Promise.resolve(),
    setupTimeoutMs,
  };
}
