/** The two guided tours: the main one over the whole window, and the backup screen's. */

export const PLACEMENTS = ['right', 'left', 'bottom', 'top'] as const;
export type Placement = (typeof PLACEMENTS)[number];

export interface TutorialStep {
  /** The element lit by the step, looked up (by this selector) when the step shows. */
  target: string;
  placement: Placement;
  title: string;
  text: string;
  /** Runs just before the target is looked up. */
  beforeShow?: () => void;
}

/** Opens the support group so that its entries can be lit, leaving every other group as it is. */
function expandSupportGroup(): void {
  const header = document.getElementById('navGroupNorvaneHeader');
  const items = document.getElementById('navGroupNorvaneItems');
  header?.classList.add('expanded');
  header?.setAttribute('aria-expanded', 'true');
  if (items) items.hidden = false;
}

export const TUTORIAL_STEPS: readonly TutorialStep[] = [
  {
    target: '.sidebar-brand',
    placement: 'right',
    title: 'Bienvenue sur Dorvik !',
    text:
      "Ce petit tour rapide vous présente les fonctionnalités principales de l'application. " +
      "Elle regroupe deux outils : Norvane (l'assistance technique) et Pelmar (la sauvegarde " +
      'de vos fichiers). Vous pouvez passer ce tour à tout moment.',
  },
  {
    target: '.nav-item[data-tab="home"]',
    placement: 'right',
    title: 'Accueil',
    text:
      "C'est la page qui s'affiche à l'ouverture de l'application : un coup d'œil rapide sur " +
      "l'état de votre poste, vos raccourcis et vos dernières demandes.",
  },
  {
    target: '#navGroupNorvaneHeader',
    placement: 'right',
    title: 'Norvane',
    text:
      "Juste en dessous, Norvane regroupe les pages d'assistance technique. Cliquez sur son " +
      'nom pour déplier ou replier ce menu.',
    beforeShow: expandSupportGroup,
  },
  {
    target: '.nav-item[data-tab="pelmar"]',
    placement: 'right',
    title: 'Pelmar — Sauvegarde',
    text:
      'Cet espace permet de sauvegarder vos fichiers importants (documents, photos...) sur une ' +
      'clé USB ou un disque externe.',
  },
  {
    target: '.nav-item[data-tab="system"]',
    placement: 'right',
    title: 'Informations système',
    text:
      'Cet onglet affiche les informations de votre ordinateur (processeur, mémoire, ' +
      "stockage, réseau...). C'est ce que voit le technicien pour vous aider.",
  },
  {
    target: '#antivirusDaysPill',
    placement: 'bottom',
    title: 'Statut antivirus',
    text:
      'Si vous avez un abonnement antivirus chez votre technicien, cette pastille indique le ' +
      'nombre de jours restants avant son renouvellement. Elle affiche "Non protégé" si votre ' +
      "poste n'a pas d'abonnement antivirus actif.",
  },
  {
    target: '#refreshBtn',
    placement: 'bottom',
    title: 'Actualiser',
    text:
      'Ce bouton rafraîchit à tout moment les informations affichées, y compris le statut ' +
      'antivirus.',
  },
  {
    target: '#remoteAssistBtn',
    placement: 'bottom',
    title: 'Assistance à distance',
    text:
      "Ce bouton envoie une demande d'assistance à votre technicien. Il vous suffit de " +
      "cliquer — dès qu'il l'accepte de son côté, il est connecté à votre écran.",
  },
  {
    target: '.nav-item[data-tab="ticket"]',
    placement: 'right',
    title: "Demande d'aide",
    text:
      "Besoin d'assistance ? Cliquez ici pour décrire votre problème et l'envoyer directement " +
      'au technicien.',
  },
  {
    target: '.nav-item[data-tab="history"]',
    placement: 'right',
    title: 'Historique',
    text:
      'Retrouvez ici toutes vos demandes passées, leur statut, et les messages échangés avec ' +
      'le technicien.',
  },
  {
    target: '.nav-item[data-tab="settings"]',
    placement: 'right',
    title: 'Paramètres',
    text:
      "Cette section est protégée par un code réservé au technicien. C'est aussi là que vous " +
      'pourrez revoir ce tutoriel si besoin.',
  },
];

export const PELMAR_TUTORIAL_STEPS: readonly TutorialStep[] = [
  {
    target: '.pelmar-header',
    placement: 'bottom',
    title: 'Bienvenue dans Pelmar',
    text:
      "Ce petit tour rapide vous présente l'écran de sauvegarde de vos fichiers. Vous pouvez " +
      'le passer à tout moment.',
  },
  {
    target: '#pelmarDrivesList',
    placement: 'right',
    title: '1. Choisissez la destination',
    text:
      "Branchez une clé USB ou un disque externe — il apparaît automatiquement ici. S'il " +
      'n\'est pas détecté, utilisez le bouton "Parcourir..." juste en dessous pour le ' +
      'choisir manuellement.',
  },
  {
    target: '#pelmarFoldersList',
    placement: 'right',
    title: '2. Dossiers à sauvegarder',
    text:
      'Vos dossiers importants (Documents, Images, Bureau...) sont cochés automatiquement. ' +
      'Vous pouvez en ajouter d\'autres avec le bouton "Ajouter un dossier..." si besoin.',
  },
  {
    target: '#pelmarBackupBtn',
    placement: 'top',
    title: 'Lancer la sauvegarde',
    text:
      'Une fois une destination choisie, ce bouton devient disponible. Cliquez dessus pour ' +
      "démarrer — une barre de progression s'affiche pendant la copie de vos fichiers, avec " +
      'un résumé à la fin.',
  },
];
