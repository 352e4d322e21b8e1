import { describe, expect, it } from 'vitest';
import {
  updateInstallingMessage,
  updatedVersionMessage,
} from '../../../app/index/startup/updateNotices';
import { notificationLook } from '../../../app/index/ui/notificationLook';
import type { PendingUpdateNotes } from '../../../app/bridge/records';

describe('the look of an in-page notification', () => {
  it.each([
    ['❌ Impossible de se connecter au serveur', 'error'],
    ["❌ Erreur lors de l'envoi : HTTP 500", 'error'],
    ['⚠️ Aucun disque externe détecté', 'warning'],
    ['⚠ Aucun disque externe détecté', 'warning'],
    ['✅ Connexion au serveur réussie', 'success'],
    ['Historique actualisé', 'success'],
    ['💬 Nouveau message du technicien', 'success'],
    ['🔄 Mise à jour de Norvane en cours', 'success'],
    // Only the first sign counts.
    ['Échec ❌ plus loin', 'success'],
  ])('%s takes the %s look', (message, look) => {
    expect(notificationLook(message)).toBe(look);
  });
});

describe('update notices', () => {
  const tail = " en cours — l'application va redémarrer toute seule dans quelques secondes.";

  it.each([
    [{ version: '5.8.0' }, `🔄 Mise à jour de Norvane (v5.8.0)${tail}`],
    [{ version: '' }, `🔄 Mise à jour de Norvane${tail}`],
    [{} as { version: string }, `🔄 Mise à jour de Norvane${tail}`],
    [null, `🔄 Mise à jour de Norvane${tail}`],
  ])('installing with %j', (payload, message) => {
    expect(updateInstallingMessage(payload)).toBe(message);
  });

  const updated = '✅ Norvane a été mis à jour en version 5.8.0';
  it.each([
    [{ version: '5.8.0', text: 'Sauvegarde plus rapide.' }, `${updated} — Sauvegarde plus rapide.`],
    [
      { version: '5.8.0', text: '  Nouveautés :  \r\n\r\n  - sauvegarde\n-  nettoyage \n\n' },
      `${updated} — Nouveautés : - sauvegarde -  nettoyage`,
    ],
    [{ version: '5.8.0', text: '\n \n' }, updated],
    [{ version: '5.8.0', text: '' }, updated],
    [{ version: '5.8.0' } as PendingUpdateNotes, updated],
    [{ version: '', text: 'Sans version' }, null],
    [null, null],
  ])('updated with %j', (notes, message) => {
    expect(updatedVersionMessage(notes)).toBe(message);
  });
});
