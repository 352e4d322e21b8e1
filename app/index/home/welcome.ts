/**
 * The home page's greeting: "Bonjour" between the month's sunrise and sunset, "Bonsoir" outside,
 * with the user's name; under it, the computer's name and today's date in French.
 */
import { AppState } from '../state/appState';
import { byId } from '../ui/dom';

interface WallClock {
  hour: number;
  minute: number;
}

const at = (hour: number, minute: number): WallClock => ({ hour, minute });

/** Sunrise and sunset by month, January first, in local wall-clock time (summer time included). */
export const SUN_TIMES_BY_MONTH: readonly { sunrise: WallClock; sunset: WallClock }[] = [
  { sunrise: at(8, 43), sunset: at(17, 11) },
  { sunrise: at(8, 1), sunset: at(18, 4) },
  { sunrise: at(7, 3), sunset: at(18, 52) },
  { sunrise: at(6, 55), sunset: at(20, 42) },
  { sunrise: at(6, 0), sunset: at(21, 29) },
  { sunrise: at(5, 35), sunset: at(22, 2) },
  { sunrise: at(5, 52), sunset: at(21, 55) },
  { sunrise: at(6, 35), sunset: at(21, 9) },
  { sunrise: at(7, 22), sunset: at(20, 3) },
  { sunrise: at(8, 10), sunset: at(18, 57) },
  { sunrise: at(8, 2), sunset: at(17, 2) },
  { sunrise: at(8, 42), sunset: at(16, 43) },
];

const minutesOf = (time: WallClock): number => time.hour * 60 + time.minute;

export function getTimeBasedGreeting(now: Date = new Date()): 'Bonjour' | 'Bonsoir' {
  const sun = SUN_TIMES_BY_MONTH[now.getMonth()];
  if (!sun) return 'Bonjour';
  const minutes = now.getHours() * 60 + now.getMinutes();
  return minutes >= minutesOf(sun.sunrise) && minutes < minutesOf(sun.sunset)
    ? 'Bonjour'
    : 'Bonsoir';
}

/** "jeudi 5 mars": French whatever the web view's own language. */
export function welcomeDate(now: Date): string {
  return now.toLocaleDateString('fr-FR', { weekday: 'long', day: 'numeric', month: 'long' });
}

export function greetingLine(name: string | undefined, now: Date): string {
  const greeting = getTimeBasedGreeting(now);
  return name ? `${greeting} ${name} !` : `${greeting} !`;
}

/** The computer's line ("-" while unknown) and the date; the date alone without a computer. */
export function welcomeLine(computer: string, now: Date): string {
  const date = welcomeDate(now);
  const shown = computer.trim();
  return shown && shown !== '-' ? `${shown} · ${date}` : date;
}

/** Written when called only: a greeting shown before sunset stays until the next call. */
export function updateHomeWelcome(): void {
  const nameLine = byId('homeWelcomeName');
  const subLine = byId('homeWelcomeSub');
  if (!nameLine || !subLine) return;
  const now = new Date();
  nameLine.textContent = greetingLine(AppState.identity?.name, now);
  subLine.textContent = welcomeLine(byId('computerName')?.textContent ?? '', now);
}
