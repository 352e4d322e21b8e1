/**
 * What the stand-in's outreach routes answer at start and after a reset: three banners, three
 * pop-up messages (for one login name, one machine, everyone), a catalogue that covers every stock
 * status, condition and missing optional field, an antivirus inventory by machine name, and the
 * pictures they name.
 */
import { drawPng } from './pngImage';

/** A record as the server stores it: any fields, since tests also send odd ones. */
export type Loose = Record<string, unknown>;

/** Who a pop-up message is for; none of the two names means everyone. */
export interface PopupTarget {
  readonly clientName?: string;
  readonly machineName?: string;
}

/**
 * The target sits beside the record, so the names that choose the recipient stay out of the fields
 * the record carries.
 */
export interface StoredPopup {
  /** The record the pending list answers. */
  readonly record: Loose;
  readonly target: PopupTarget;
}

/**
 * Ends with a slash so that a key of `IMAGES` can follow directly: `laptop.png` gives
 * `/standin-images/laptop.png`. A record that names a picture under this path needs a matching key
 * there.
 */
export const IMAGE_PATH = '/standin-images/';

/** The pictures served under `/standin-images/`, by file name. */
export const IMAGES: Readonly<Record<string, Buffer>> = {
  'banner-ad.png': drawPng(96, 48, [37, 99, 235], [250, 204, 21]),
  'message-maintenance.png': drawPng(96, 40, [245, 158, 11], [255, 255, 255]),
  'laptop.png': drawPng(64, 48, [226, 232, 240], [71, 85, 105]),
  'screen.png': drawPng(64, 48, [15, 23, 42], [56, 189, 248]),
  'printer.png': drawPng(64, 48, [241, 245, 249], [22, 163, 74]),
  'tower.png': drawPng(48, 64, [30, 41, 59], [148, 163, 184]),
};

/**
 * Builds new records at each call, so a change made to one list does not show in the next. The
 * three cover the kinds `ad`, `update` and `info`, with fewer optional fields each time: picture
 * and link, link alone, then neither.
 */
export function defaultBanners(): Loose[] {
  return [
    {
      id: 1,
      kind: 'ad',
      title: 'PC portables reconditionnés',
      message: "Jusqu'à -40 % sur notre sélection du mois, garantis un an.",
      imageUrl: `${IMAGE_PATH}banner-ad.png`,
      linkUrl: 'https://www.dorvik.example/boutique',
    },
    {
      id: 2,
      kind: 'update',
      title: 'Norvane se met à jour',
      message: 'La prochaine version accélère la sauvegarde ; elle s’installera toute seule.',
      linkUrl: 'https://www.dorvik.example/nouveautes',
    },
    {
      id: 3,
      kind: 'info',
      title: 'Fermeture le 1er mai',
      message: 'Notre équipe vous répond de nouveau dès le 2 mai à 8 h 30.',
    },
  ];
}

/**
 * The banner delay in seconds, as a real number; the hostile preset puts marked-up text in its
 * place.
 */
export const DEFAULT_ROTATION_SECONDS = 8;

/**
 * One pop-up for each sort of target: an empty one for everyone, a machine name, a client name.
 * Like the banners, the records are new at each call. Ids are numbers except `msg-503`, so code
 * that handles them must accept both numbers and text.
 */
export function defaultPopups(): StoredPopup[] {
  // Message 501 alone asks for a native notification and has a picture; its text also holds a line
  // break, which a display has to keep or fold.
  return [
    {
      target: {},
      record: {
        id: 501,
        title: 'Maintenance ce soir',
        message: 'Le serveur de sauvegarde sera arrêté de 20 h à 22 h.\nMerci de votre patience.',
        imageUrl: `${IMAGE_PATH}message-maintenance.png`,
        nativeNotification: true,
      },
    },
    {
      target: { machineName: 'POSTE-COMPTA-01' },
      record: {
        id: 502,
        title: 'Disque presque plein',
        message: 'Ce poste n’a plus que 5 % d’espace libre : pensez au nettoyage.',
        nativeNotification: false,
      },
    },
    {
      target: { clientName: 'Jean Dupont' },
      record: {
        id: 'msg-503',
        title: 'Votre PC de remplacement est prêt',
        message: 'Passez le retirer à l’accueil quand vous voulez.',
        nativeNotification: false,
      },
    },
  ];
}

/**
 * Records 1 to 4 have every field and between them show the three known stock statuses and the
 * three conditions. The later ones each leave something out or hold an unusual value, so changing
 * or removing one can drop a case that no other record covers.
 */
export function defaultProducts(): Loose[] {
  // Price has three edge cases: 0 in record 5, null in 6 and no field at all in 7. Record 7 also
  // lacks a condition, 8 has a stock status outside the known three, and 9 is low in stock with no
  // quantity and has markup characters in its name. Records 6 and 10 have no payment link, though
  // 6 is in stock and 10 is not. From 5 on there is no picture.
  return [
    {
      id: 1,
      name: 'Dell Latitude 5420 reconditionné',
      description:
        'Core i5 11e génération, 16 Go de RAM, SSD 512 Go.\nÉcran 14" Full HD.\nGaranti un an.',
      price: 449,
      imageUrl: `${IMAGE_PATH}laptop.png`,
      stockStatus: 'in_stock',
      quantity: 6,
      condition: 'reconditionne',
      stripeLink: 'https://pay.dorvik.example/latitude-5420',
    },
    {
      id: 2,
      name: 'Station de travail sur mesure',
      description: 'Montée et testée dans notre atelier, livrée avec Windows 11 Pro.',
      price: 1234.5,
      imageUrl: `${IMAGE_PATH}tower.png`,
      stockStatus: 'low_stock',
      quantity: 1,
      condition: 'neuf',
      stripeLink: 'https://pay.dorvik.example/station',
    },
    {
      id: 3,
      name: 'Écran 27" QHD',
      description: 'Dalle IPS, pied réglable en hauteur.',
      price: 239.9,
      imageUrl: `${IMAGE_PATH}screen.png`,
      stockStatus: 'low_stock',
      quantity: 3,
      condition: 'neuf',
      stripeLink: 'https://pay.dorvik.example/ecran-27',
    },
    {
      id: 4,
      name: 'Imprimante laser couleur',
      description: 'Recto verso, Wi-Fi.',
      price: 189,
      imageUrl: `${IMAGE_PATH}printer.png`,
      stockStatus: 'out_of_stock',
      quantity: 0,
      condition: 'occasion',
      stripeLink: 'https://pay.dorvik.example/imprimante',
    },
    {
      id: 5,
      name: 'Clavier et souris sans fil',
      price: 0,
      stockStatus: 'in_stock',
      quantity: 20,
      condition: 'neuf',
      stripeLink: 'https://pay.dorvik.example/clavier-souris',
    },
    {
      id: 6,
      name: 'Onduleur 650 VA',
      description: 'Protège votre poste des coupures de courant.',
      price: null,
      stockStatus: 'in_stock',
      quantity: 4,
      condition: 'occasion',
    },
    {
      id: 7,
      name: 'Disque SSD externe 1 To',
      stockStatus: 'in_stock',
      quantity: 12,
      stripeLink: 'https://pay.dorvik.example/ssd-1to',
    },
    {
      id: 8,
      name: 'Station d’accueil USB-C',
      description: 'Deux écrans, Ethernet, charge 90 W.',
      price: 129,
      stockStatus: 'stock_inconnu',
      quantity: 2,
      condition: 'reconditionne',
      stripeLink: 'https://pay.dorvik.example/dock',
    },
    {
      id: 9,
      name: 'Casque micro <USB> & Bluetooth',
      description: 'Réduction de bruit pour la visio.',
      price: 59,
      stockStatus: 'low_stock',
      condition: 'neuf',
      stripeLink: 'https://pay.dorvik.example/casque',
    },
    {
      id: 10,
      name: 'Mini PC de bureau',
      description: 'Silencieux, se fixe derrière l’écran.',
      price: 379,
      stockStatus: 'out_of_stock',
      quantity: 0,
      condition: 'reconditionne',
    },
  ];
}

/** Days of antivirus protection left, by machine name. */
export function defaultAntivirus(): Map<string, number> {
  // The counts run from ample to expired: 120, 21, 5, then -3, which is three days past the end. A
  // negative count is therefore a normal value, and a machine not listed gives undefined from
  // `get`. `POSTE-COMPTA-01` is also the target of pop-up 502, so that one name shows both
  // features.
  return new Map([
    ['POSTE-COMPTA-01', 120],
    ['POSTE-ACCUEIL', 21],
    ['POSTE-DIRECTION', 5],
    ['POSTE-ATELIER', -3],
  ]);
}
