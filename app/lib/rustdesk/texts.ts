/** The French texts of the RustDesk setup and readiness run that more than one module uses. */

export const UNKNOWN_ERROR = 'Erreur inconnue';
export const DOWNLOAD_FAILED_PREFIX = "Téléchargement de l'outil d'assistance échoué : ";
export const SETUP_CANCELLED_ERROR = 'Installation annulée (fenêtre de sécurité Windows refusée)';
export const SETUP_TIMEOUT_ERROR = "Délai dépassé lors de l'installation de l'outil d'assistance";
export const SETUP_EXE_MISSING_ERROR = 'Installation terminée mais rustdesk.exe introuvable';
export const ID_TIMEOUT_ERROR = "Délai dépassé lors de la récupération de l'identifiant";
export const ID_NOT_FOUND_ERROR =
  "Identifiant introuvable (réponse inattendue de l'outil d'assistance)";
export const INVALID_SETTING_PREFIX = "Réglage invalide de l'outil d'assistance : ";

export const RETRY_MESSAGE_PREFIX = "Installation de l'outil d'assistance… nouvelle tentative ";
export const REPAIR_MESSAGE = "Réparation de l'outil d'assistance (service Windows)…";

/** The password in any text a setup yields (error, detail, log line). */
export const SECRET_MASK = '***';

export function failedAfterAttempts(error: string, attempts: number): string {
  return `${error} (échec après ${attempts} tentatives)`;
}
