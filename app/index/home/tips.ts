/**
 * The home page's tips banner: one of ten tips, the first chosen by the day of the year, then
 * the next every 9 s for the life of the page, each change through a short fade.
 */
import { PAGE_TIMERS_MS } from '../startup/timers';
import { byId } from '../ui/dom';

export const HOME_TIPS: readonly string[] = [
  "Redémarrez votre PC au moins une fois par semaine : les mises à jour s'installent correctement et les ralentissements accumulés s'évitent.",
  "Ne cliquez jamais sur un lien dans un e-mail que vous n'attendiez pas, même s'il semble venir d'une banque ou d'un service connu.",
  'Sauvegardez régulièrement vos documents et photos importants — un disque dur peut tomber en panne sans prévenir.',
  "Utilisez un mot de passe différent pour chaque site important : ça limite les dégâts si l'un d'eux est piraté.",
  "Évitez de brancher une clé USB inconnue sur votre ordinateur : c'est un moyen classique de transmettre un virus.",
  'Gardez Windows et vos logiciels à jour : la plupart des failles de sécurité sont corrigées par les mises à jour.',
  'Un antivirus à jour protège votre ordinateur, mais la vigilance reste votre meilleure protection.',
  "Videz régulièrement votre corbeille et vos fichiers temporaires pour garder de l'espace disque libre.",
  "Trop de programmes lancés au démarrage de Windows ralentissent considérablement l'allumage du PC.",
  "En cas de doute sur un message ou un appel suspect, contactez directement votre technicien avant d'agir.",
];

export const HOME_TIP_ROTATE_MS = PAGE_TIMERS_MS.homeTips;
/** Each half of a tip change: the old text fades out, then the new one fades in. */
export const HOME_TIP_FADE_MS = 400;

const DAY_MS = 86_400_000;

/**
 * 1 on 1 January, 365 or 366 on 31 December. Counted in calendar days of the local date, so
 * that the hour after midnight in summer time is not a day behind.
 */
export function dayOfYear(time: Date): number {
  const today = Date.UTC(time.getFullYear(), time.getMonth(), time.getDate());
  const dayBeforeNewYear = Date.UTC(time.getFullYear(), 0, 0);
  return Math.round((today - dayBeforeNewYear) / DAY_MS);
}

export function firstTipIndex(now: Date, count: number = HOME_TIPS.length): number {
  return dayOfYear(now) % count;
}

let homeTipIndex = 0;
let homeTipTimer: ReturnType<typeof setInterval> | null = null;
let fadeTimer: ReturnType<typeof setTimeout> | null = null;

export function showHomeTip(index: number): void {
  const banner = byId('homeTipBanner');
  const text = byId('homeTipBannerText');
  if (!banner || !text || HOME_TIPS.length === 0) return;
  banner.hidden = false;
  text.style.opacity = '0';
  if (fadeTimer !== null) clearTimeout(fadeTimer);
  fadeTimer = setTimeout(() => {
    fadeTimer = null;
    text.textContent = HOME_TIPS[index % HOME_TIPS.length] ?? '';
    text.style.opacity = '1';
  }, HOME_TIP_FADE_MS);
}

/** Shows today's tip and (re)starts the rotation: a second call replaces the running one. */
export function initHomeTipBanner(now: Date = new Date()): void {
  if (HOME_TIPS.length === 0) return;
  homeTipIndex = firstTipIndex(now);
  showHomeTip(homeTipIndex);
  if (homeTipTimer !== null) clearInterval(homeTipTimer);
  homeTipTimer = setInterval(() => {
    homeTipIndex = (homeTipIndex + 1) % HOME_TIPS.length;
    showHomeTip(homeTipIndex);
  }, HOME_TIP_ROTATE_MS);
}
