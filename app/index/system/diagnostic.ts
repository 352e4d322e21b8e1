/**
 * The automatic diagnostic: six plain French verdicts on the page's record of the computer. One
 * function computes them for both displays (the diagnostic window and the home page's chips), so
 * the two never disagree. It reads the state and writes nothing.
 */
import { AppState, type AppStateRecord } from '../state/appState';

/**
 * The `as const` array is the one source of the level names: the type below is derived from it and
 * `knownLevel` searches it at run time. A level added here makes the icon, colour and summary
 * records fail to compile until they get an entry for it.
 */
export const DIAGNOSTIC_LEVELS = ['ok', 'warning', 'critical'] as const;
export type DiagnosticLevel = (typeof DIAGNOSTIC_LEVELS)[number];

export interface DiagnosticCheck {
  label: string;
  level: DiagnosticLevel;
  detail: string;
}

/**
 * What both displays receive. `checks` keeps the order in which the window lists its rows, and
 * `summary` is picked from `worstLevel` alone, so the two agree.
 */
export interface DiagnosticResult {
  systemName: string;
  checks: DiagnosticCheck[];
  summary: string;
  worstLevel: DiagnosticLevel;
  ticketsTotal: number;
  ticketsOpen: number;
}

/**
 * The usage limits are inclusive: 70 is already a warning and 85 already critical.
 */
export const RAM_WARNING_USAGE = 70;
/**
 * Read in two places, the RAM verdict and the saturated-memory factor of `performanceCheck`;
 * changing it moves both.
 */
export const RAM_CRITICAL_USAGE = 85;
export const DISK_WARNING_USAGE = 60;
export const DISK_CRITICAL_USAGE = 90;
/**
 * Inclusive, unlike the Windows 11 minimum of the same value: exactly 4 GB counts as a slowdown
 * factor but still meets `WIN11_MIN_RAM_GB`. The 2-core limits differ in the same way.
 */
export const RAM_LOW_TOTAL_GB = 4;
export const CPU_LOW_CORES = 2;
export const CPU_LOW_GHZ = 2.0;
export const WIN11_MIN_RAM_GB = 4;
export const WIN11_MIN_STORAGE_GB = 64;
export const WIN11_MIN_CPU_CORES = 2;
export const WIN11_MIN_CPU_GHZ = 1.0;
/**
 * Display text only. It is not compared with the clock, so a Windows 10 machine gets the critical
 * verdict whatever today's date is.
 */
export const WINDOWS10_EOL_DATE = '14/10/2025';
export const HDD_PENALTY =
  'disque dur classique (HDD), pas de SSD — le facteur le plus pénalisant pour la rapidité ressentie';

/** Font Awesome icons of the levels; an unknown level takes the icon of `ok`. */
export const DIAGNOSTIC_LEVEL_ICON: Readonly<Record<DiagnosticLevel, string>> = {
  ok: 'fa-circle-check',
  warning: 'fa-triangle-exclamation',
  critical: 'fa-circle-xmark',
};

export const DIAGNOSTIC_LEVEL_COLOR: Readonly<Record<DiagnosticLevel, string>> = {
  ok: '#10b981',
  warning: '#f59e0b',
  critical: '#ef4444',
};

/** The level among the known ones, else `ok`: a style is only ever picked from its known set. */
export function knownLevel(level: unknown): DiagnosticLevel {
  // Returns the constant from the list rather than the input, so the result can index the level
  // records and go into a class name whatever was passed in.
  return DIAGNOSTIC_LEVELS.find((known) => known === level) ?? 'ok';
}

export function diagnosticLevelIcon(level: unknown): string {
  return DIAGNOSTIC_LEVEL_ICON[knownLevel(level)];
}

const SUMMARIES: Readonly<Record<DiagnosticLevel, string>> = {
  critical: 'Diagnostic sur site conseillé — voir les points en rouge ci-dessus.',
  warning: 'Quelques points à surveiller — voir le détail ci-dessus.',
  ok: 'Tout semble fonctionner correctement !',
};

const WIN11_OK =
  'minimum officiel Microsoft atteint (RAM, stockage, processeur) — TPM 2.0 et liste des ' +
  'processeurs compatibles non vérifiables depuis ce logiciel';

/** The figures the checks read, each null when it is not usable. */
interface Figures {
  ramUse: number | null;
  diskUse: number | null;
  ramTotal: number | null;
  diskTotal: number | null;
  cores: number | null;
  speed: number | null;
  /** In capital letters; empty when missing. */
  diskType: string;
  /** In small letters; empty when missing. */
  systemName: string;
}

/**
 * Rejects NaN and infinities as well as other types. The "-" that the placeholders put in `cores`
 * also becomes null here, so it counts as not measured.
 */
const numberOr = (value: unknown): number | null =>
  typeof value === 'number' && Number.isFinite(value) ? value : null;

/** The decimal number at the start of a GB text ("7.8 GB" → 7.8). */
function leadingDecimal(value: unknown): number | null {
  if (typeof value !== 'string') return null;
  // Anchored at the start with no sign allowed: "-" gives null, and so does a text starting with
  // its unit. The fraction is kept, so "3.5 GB" stays 3.5 and falls below a minimum of 4.
  const match = /^\s*(\d+(?:\.\d+)?)/.exec(value);
  return match ? Number(match[1]) : null;
}

/**
 * Each part of the record is optional, since it is empty before the first collection; a missing
 * part ends as null or an empty text instead of throwing.
 */
function figuresOf(info: AppStateRecord['systemInfo']): Figures {
  const cpu = info.cpu;
  return {
    ramUse: numberOr(info.memory?.usage),
    diskUse: numberOr(info.disk?.usage),
    ramTotal: leadingDecimal(info.memory?.total),
    diskTotal: leadingDecimal(info.disk?.total),
    cores: numberOr(cpu?.cores),
    speed: numberOr(cpu?.speedGhz),
    diskType: typeof info.disk?.type === 'string' ? info.disk.type.toUpperCase() : '',
    systemName: typeof info.os?.name === 'string' ? info.os.name.toLowerCase() : '',
  };
}

function serverCheck(connected: boolean): DiagnosticCheck {
  return connected
    ? { label: 'Connexion serveur', level: 'ok', detail: 'OK' }
    : { label: 'Connexion serveur', level: 'critical', detail: 'Hors ligne — serveur injoignable' };
}

/** A use in percent against its two limits, with the words of each level. */
function usageCheck(
  label: string,
  use: number | null,
  limits: { warning: number; critical: number },
  words: { unmeasured: string; used: string; warning: string; critical: string },
): DiagnosticCheck {
  // An unmeasured use is reported as `ok`, so missing data never raises the overall level.
  if (use === null) return { label, level: 'ok', detail: words.unmeasured };
  // The critical limit is tested first because a value above it also passes the warning one. With
  // the RAM limits, 90 stops here, 72 stops at the next test and 69 reaches the last return.
  if (use >= limits.critical) {
    return { label, level: 'critical', detail: `${use}${words.used} — ${words.critical}` };
  }
  if (use >= limits.warning) {
    return { label, level: 'warning', detail: `${use}${words.used} — ${words.warning}` };
  }
  return { label, level: 'ok', detail: `${use}${words.used}` };
}

/**
 * Collects up to three slowdown factors, one each for disk, memory and processor, and grades by
 * their number.
 */
function performanceCheck(f: Figures): DiagnosticCheck {
  const label = 'Performance matérielle';
  const factors: string[] = [];
  // "HD" also matches "HDD". A text that names SSD or NVMe as well, such as "SSD/HDD", adds no
  // factor.
  if (f.diskType.includes('HD') && !f.diskType.includes('SSD') && !f.diskType.includes('NVME')) {
    factors.push(HDD_PENALTY);
  }
  // Memory gives one factor at most: a 4 GB machine at 90% use is reported for its size only. A
  // total of 0 is taken as unknown and leaves the use to decide.
  if (f.ramTotal !== null && f.ramTotal > 0 && f.ramTotal <= RAM_LOW_TOTAL_GB) {
    factors.push(`mémoire RAM insuffisante (${f.ramTotal} Go au total)`);
  } else if (f.ramUse !== null && f.ramUse >= RAM_CRITICAL_USAGE) {
    factors.push(`mémoire RAM presque saturée (${f.ramUse}% utilisée)`);
  }
  // Same pairing for the processor: the frequency is looked at only when the core count is
  // missing, 0 or above the limit.
  if (f.cores !== null && f.cores > 0 && f.cores <= CPU_LOW_CORES) {
    factors.push(`processeur avec peu de cœurs (${f.cores})`);
  } else if (f.speed !== null && f.speed > 0 && f.speed < CPU_LOW_GHZ) {
    factors.push(`processeur à fréquence basse (${f.speed} GHz)`);
  }

  // Tells "nothing found" from "nothing known". Memory use needs no test of its own, since
  // `memoryFrom` computes it only from a readable total.
  const hasData = f.diskType !== '' || f.ramTotal !== null || f.cores !== null;
  if (!hasData) return { label, level: 'ok', detail: 'non mesurée' };
  if (factors.length === 0) {
    return { label, level: 'ok', detail: 'aucun facteur de ralentissement matériel détecté' };
  }
  // One factor is a warning, two or more are critical: an HDD with 4 GB of RAM and 4 cores at 3
  // GHz has two, hence critical.
  return {
    label,
    level: factors.length === 1 ? 'warning' : 'critical',
    detail:
      `${factors.length} facteur(s) de ralentissement : ${factors.join(' ; ')}` +
      ' — un diagnostic sur site est conseillé',
  };
}

function windows11Check(f: Figures): DiagnosticCheck {
  const label = 'Configuration minimale Windows 11';
  const gaps: string[] = [];
  // Null and 0 mean unknown, not too small, so neither makes a gap. The comparison is strict: 64
  // GB of storage passes, 63 does not.
  const below = (value: number | null, minimum: number): value is number =>
    value !== null && value > 0 && value < minimum;
  if (below(f.ramTotal, WIN11_MIN_RAM_GB)) {
    gaps.push(`RAM ${f.ramTotal} Go (minimum Microsoft : ${WIN11_MIN_RAM_GB} Go)`);
  }
  if (below(f.diskTotal, WIN11_MIN_STORAGE_GB)) {
    gaps.push(`stockage ${f.diskTotal} Go (minimum Microsoft : ${WIN11_MIN_STORAGE_GB} Go)`);
  }
  if (below(f.cores, WIN11_MIN_CPU_CORES)) {
    gaps.push(`processeur ${f.cores} cœur(s) (minimum Microsoft : ${WIN11_MIN_CPU_CORES})`);
  }
  if (below(f.speed, WIN11_MIN_CPU_GHZ)) {
    gaps.push(`processeur ${f.speed} GHz (minimum Microsoft : ${WIN11_MIN_CPU_GHZ} GHz)`);
  }

  const hasData =
    (f.ramTotal !== null && f.ramTotal > 0) ||
    (f.diskTotal !== null && f.diskTotal > 0) ||
    f.cores !== null;
  if (!hasData) return { label, level: 'ok', detail: 'non mesurée' };
  if (gaps.length === 0) return { label, level: 'ok', detail: WIN11_OK };
  // A single gap is enough for critical; there is no warning level here.
  return {
    label,
    level: 'critical',
    detail: `en dessous du minimum officiel Microsoft : ${gaps.join(' ; ')}`,
  };
}

/**
 * Expects the name in small letters, as `figuresOf` gives it, because the patterns are
 * case-sensitive. They are not anchored, so "microsoft windows 11 pro" matches.
 */
function supportCheck(systemName: string): DiagnosticCheck {
  const label = 'Support du système';
  if (/windows\s*11/.test(systemName)) {
    return { label, level: 'ok', detail: 'Windows 11 — toujours pris en charge par Microsoft' };
  }
  if (/windows\s*10/.test(systemName)) {
    return {
      label,
      level: 'critical',
      detail:
        `Windows 10 — support officiel Microsoft terminé le ${WINDOWS10_EOL_DATE}` +
        ' (plus de mises à jour de sécurité gratuites) — mise à niveau vers Windows 11 recommandée',
    };
  }
  if (/windows\s*[78]/.test(systemName)) {
    return {
      label,
      level: 'critical',
      detail:
        'version de Windows très ancienne, hors support Microsoft depuis longtemps — ' +
        'mise à niveau fortement recommandée',
    };
  }
  // Other systems and an empty name end here as `ok`, without a verdict on their support.
  return { label, level: 'ok', detail: 'non déterminée' };
}

/**
 * An empty list gives `ok`. One critical check outweighs the rest, so being offline alone makes
 * the whole result critical.
 */
function worstOf(checks: readonly DiagnosticCheck[]): DiagnosticLevel {
  if (checks.some((check) => check.level === 'critical')) return 'critical';
  if (checks.some((check) => check.level === 'warning')) return 'warning';
  return 'ok';
}

/**
 * Only the three fields the checks read, so a caller can pass a small object in place of the whole
 * `AppState`.
 */
export type DiagnosticState = Pick<AppStateRecord, 'systemInfo' | 'connected' | 'localTickets'>;

/** The six checks on the state as it is now; starts no collection. */
export function computeDiagnosticChecks(state: DiagnosticState = AppState): DiagnosticResult {
  // Taken once, so the hardware checks all judge the same figures.
  const figures = figuresOf(state.systemInfo);
  const checks = [
    serverCheck(state.connected),
    usageCheck(
      'Mémoire RAM',
      figures.ramUse,
      { warning: RAM_WARNING_USAGE, critical: RAM_CRITICAL_USAGE },
      {
        unmeasured: 'non mesurée',
        used: '% utilisée',
        warning: 'à surveiller',
        critical: 'presque saturée',
      },
    ),
    usageCheck(
      'Espace disque',
      figures.diskUse,
      { warning: DISK_WARNING_USAGE, critical: DISK_CRITICAL_USAGE },
      {
        unmeasured: 'non mesuré',
        used: '% utilisé',
        warning: 'commence à être limite',
        critical: 'presque saturé',
      },
    ),
    performanceCheck(figures),
    windows11Check(figures),
    supportCheck(figures.systemName),
  ];
  const worstLevel = worstOf(checks);
  // Read from the record again because `figures.systemName` is in small letters; this one is for
  // display. A missing or empty name becomes "Inconnu".
  const name = state.systemInfo.os?.name;
  return {
    systemName: name ? name : 'Inconnu',
    checks,
    summary: SUMMARIES[worstLevel],
    worstLevel,
    ticketsTotal: state.localTickets.length,
    ticketsOpen: state.localTickets.filter((ticket) => ticket.status !== 'resolved').length,
  };
}
