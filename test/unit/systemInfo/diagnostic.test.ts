/*
 * Pins down the verdicts of the automatic diagnostic, which turns a system record, a connection
 * flag and the local tickets into six checks, a summary and a worst level. Most tests start from
 * one healthy PC, change a few fields and read a single check by its position, so the order of the
 * checks matters here. Values just below and on a threshold show where each level begins.
 * Something that could not be measured is judged ok, with a text saying so.
 */
import { describe, expect, it } from 'vitest';
import {
  computeDiagnosticChecks,
  diagnosticLevelIcon,
  DIAGNOSTIC_LEVEL_ICON,
  HDD_PENALTY,
  type DiagnosticState,
} from '../../../app/index/system/diagnostic';
import type { PageSystemInfo, SystemInfoRecord } from '../../../app/index/system/systemInfoRecord';

/** A healthy PC: every check ok. */
const HEALTHY: PageSystemInfo = {
  browser: {
    name: 'Chromium',
    version: '138',
    language: 'fr-FR',
    platform: 'Win32',
    userAgent: '',
  },
  screen: { width: 1920, height: 1080, colorDepth: 24, pixelRatio: 1 },
  timestamp: '2026-03-05T09:00:00.000Z',
  location: 'app://norvane/index.html',
  cpu: { model: 'Core i5', cores: 4, speed: '2.7 GHz', speedGhz: 2.7, usage: null },
  memory: { total: '8 GB', available: '5 GB', used: '3 GB', usage: 38 },
  os: { name: 'Microsoft Windows 11 Pro', version: '10.0.22631', arch: 'x64' },
  disk: { name: 'NVMe', total: '477 GB', free: '300 GB', usage: 37, type: 'SSD' },
  network: { online: true, ip: '192.168.1.2', type: 'Ethernet' },
};

/**
 * Lists only the sections the tests vary, each with optional fields so that a case names nothing
 * but what differs.
 */
type Changes = {
  cpu?: Partial<PageSystemInfo['cpu']>;
  memory?: Partial<PageSystemInfo['memory']>;
  disk?: Partial<PageSystemInfo['disk']>;
  os?: Partial<PageSystemInfo['os']>;
};

/**
 * Merges one level down: changing the cores to 2 keeps the healthy 2.7 GHz. Spreading the changes
 * over the whole record would lose the other fields of a section, and cases would then pass or
 * fail for the wrong reason.
 */
function pc(changes: Changes): SystemInfoRecord {
  return {
    ...HEALTHY,
    cpu: { ...HEALTHY.cpu, ...changes.cpu },
    memory: { ...HEALTHY.memory, ...changes.memory },
    disk: { ...HEALTHY.disk, ...changes.disk },
    os: { ...HEALTHY.os, ...changes.os },
  };
}

/**
 * The ticket list is empty because tickets play no part in the checks read through this helper;
 * their counts have a test of their own.
 */
const state = (systemInfo: SystemInfoRecord, connected = true): DiagnosticState => ({
  systemInfo,
  connected,
  localTickets: [],
});

/**
 * Gives level and detail as a pair to compare in one go. The label is left out, since the
 * empty-record test covers the labels. The index must be one of the six positions below.
 */
const check = (systemInfo: SystemInfoRecord, index: number, connected = true) => {
  const { level, detail } = computeDiagnosticChecks(state(systemInfo, connected)).checks[index]!;
  return [level, detail];
};

/**
 * Positions in the returned list. Inserting or moving a check shifts them, and the tests would
 * then read the wrong one.
 */
const SERVER = 0;
const RAM = 1;
const DISK = 2;
const PERF = 3;
const WIN11 = 4;
const SUPPORT = 5;

const NO_FACTOR = 'aucun facteur de ralentissement matériel détecté';
const WIN11_MET =
  'minimum officiel Microsoft atteint (RAM, stockage, processeur) — TPM 2.0 et liste des processeurs compatibles non vérifiables depuis ce logiciel';
/**
 * Builds the expected text from its parts: two factors a and b give "2 facteur(s) de
 * ralentissement : a ; b", followed by the advice. The arguments must come in the order in which
 * the diagnostic reports them.
 */
const factors = (...texts: string[]) =>
  `${texts.length} facteur(s) de ralentissement : ${texts.join(' ; ')} — un diagnostic sur site est conseillé`;

describe('the automatic diagnostic', () => {
  it('judges an empty record with the server reached as all fine, with nothing measured', () => {
    // Every section is absent here, so each check has to cope with a missing part as well as a
    // missing value.
    const result = computeDiagnosticChecks(state({}));
    expect(result).toEqual({
      systemName: 'Inconnu',
      checks: [
        { label: 'Connexion serveur', level: 'ok', detail: 'OK' },
        { label: 'Mémoire RAM', level: 'ok', detail: 'non mesurée' },
        { label: 'Espace disque', level: 'ok', detail: 'non mesuré' },
        { label: 'Performance matérielle', level: 'ok', detail: 'non mesurée' },
        { label: 'Configuration minimale Windows 11', level: 'ok', detail: 'non mesurée' },
        { label: 'Support du système', level: 'ok', detail: 'non déterminée' },
      ],
      summary: 'Tout semble fonctionner correctement !',
      worstLevel: 'ok',
      ticketsTotal: 0,
      ticketsOpen: 0,
    });
  });

  it('judges the placeholder record (a page outside the application) as undetermined', () => {
    // Unlike the empty record, this one has its sections, but filled with dashes and nulls. A dash
    // must not be read as a number, and "Windows" with no number after it names no release.
    const placeholder: SystemInfoRecord = {
      cpu: { model: 'Non disponible', cores: '-', speed: '-', speedGhz: null, usage: null },
      memory: { total: '-', available: '-', used: '-', usage: null },
      os: { name: 'Windows', version: '-', arch: '64-bit' },
      disk: { name: '-', total: '-', free: null, usage: null, type: null },
      network: { online: true, ip: null, type: '-' },
    };
    // Only the details are compared: they tell "not measured" apart from a measured value that is
    // fine, which the level alone cannot do.
    const details = computeDiagnosticChecks(state(placeholder)).checks.map((c) => c.detail);
    expect(details).toEqual([
      'OK',
      'non mesurée',
      'non mesuré',
      'non mesurée',
      'non mesurée',
      'non déterminée',
    ]);
  });

  it.each([
    ['connected', true, ['ok', 'OK']],
    ['offline', false, ['critical', 'Hors ligne — serveur injoignable']],
  ])('server check when %s', (_case, connected, expected) => {
    // The PC itself is healthy, so being offline is enough to make this check critical.
    expect(check(HEALTHY, SERVER, connected)).toEqual(expected);
  });

  // Warning starts at 70 and critical at 85, both inclusive. An unknown use is ok and not treated
  // as 0%.
  it.each([
    [69, 'ok', '69% utilisée'],
    [70, 'warning', '70% utilisée — à surveiller'],
    [84, 'warning', '84% utilisée — à surveiller'],
    [85, 'critical', '85% utilisée — presque saturée'],
    [88, 'critical', '88% utilisée — presque saturée'],
    [null, 'ok', 'non mesurée'],
  ])('RAM use %s', (usage, level, detail) => {
    expect(check(pc({ memory: { usage } }), RAM)).toEqual([level, detail]);
  });

  // The disk has its own limits, 60 and 90, so 88% is critical for memory but still a warning
  // here.
  it.each([
    [59, 'ok', '59% utilisé'],
    [60, 'warning', '60% utilisé — commence à être limite'],
    [63, 'warning', '63% utilisé — commence à être limite'],
    [89, 'warning', '89% utilisé — commence à être limite'],
    [90, 'critical', '90% utilisé — presque saturé'],
    [null, 'ok', 'non mesuré'],
  ])('disk use %s', (usage, level, detail) => {
    expect(check(pc({ disk: { usage } }), DISK)).toEqual([level, detail]);
  });

  // One factor gives a warning and three give critical. The disk type is compared without regard
  // to case, and "HD NVMe" is not taken for a hard disk. Memory is insufficient at 4 GB but not at
  // 4.1, and a clock speed is low at 1.6 GHz but not at 2. Related factors do not add up: too
  // little memory hides its high use, and few cores hide a low speed, so one weak part is counted
  // once.
  it.each<[string, Changes, string, string]>([
    ['an SSD, 8 GB, 4 cores at 2.7 GHz', {}, 'ok', NO_FACTOR],
    ['an NVMe drive reported as "HD NVMe"', { disk: { type: 'HD NVMe' } }, 'ok', NO_FACTOR],
    ['a hard disk', { disk: { type: 'HDD' } }, 'warning', factors(HDD_PENALTY)],
    [
      'a hard disk, 4 GB, 2 cores',
      { disk: { type: 'hdd' }, memory: { total: '4 GB' }, cpu: { cores: 2 } },
      'critical',
      factors(
        HDD_PENALTY,
        'mémoire RAM insuffisante (4 Go au total)',
        'processeur avec peu de cœurs (2)',
      ),
    ],
    ['4.1 GB of RAM', { memory: { total: '4.1 GB' } }, 'ok', NO_FACTOR],
    [
      'RAM use 88 with enough RAM',
      { memory: { usage: 88 } },
      'warning',
      factors('mémoire RAM presque saturée (88% utilisée)'),
    ],
    [
      'RAM use 88 with insufficient RAM: only the total',
      { memory: { total: '3.5 GB', usage: 88 } },
      'warning',
      factors('mémoire RAM insuffisante (3.5 Go au total)'),
    ],
    [
      '4 cores at 1.6 GHz',
      { cpu: { speedGhz: 1.6 } },
      'warning',
      factors('processeur à fréquence basse (1.6 GHz)'),
    ],
    [
      '2 cores at 1.6 GHz: only the cores',
      { cpu: { cores: 2, speedGhz: 1.6 } },
      'warning',
      factors('processeur avec peu de cœurs (2)'),
    ],
    ['exactly 2.0 GHz', { cpu: { speedGhz: 2 } }, 'ok', NO_FACTOR],
    [
      'no type, no readable total, cores not a number',
      { disk: { type: null }, memory: { total: '-' }, cpu: { cores: '-' } },
      'ok',
      'non mesurée',
    ],
    [
      'only a 0 GB total read',
      { disk: { type: null }, memory: { total: '0 GB' }, cpu: { cores: '-' } },
      'ok',
      NO_FACTOR,
    ],
  ])('performance with %s', (_case, changes, level, detail) => {
    // In the unreadable case the healthy 2.7 GHz is still present, so a speed alone does not make
    // the check measured. A total of 0 GB does count as a reading, yet it is not reported as
    // insufficient memory.
    expect(check(pc(changes), PERF)).toEqual([level, detail]);
  });

  // Gaps are joined in a fixed order: memory, storage, cores, then speed.
  const below = (gaps: string) => `en dessous du minimum officiel Microsoft : ${gaps}`;
  // The minimums are inclusive: 4 GB, 64 GB, 2 cores and 1 GHz all pass. A single gap is already
  // critical, with no warning level in between. Cores and speed are reported separately, so one
  // core at 0.8 GHz gives two gaps, unlike in the performance check. Likewise 4 GB meets this
  // minimum although the performance check calls the same amount insufficient.
  it.each<[string, Changes, string, string]>([
    [
      '4 GB and 2 cores (the minimum itself)',
      { memory: { total: '4 GB' }, cpu: { cores: 2 } },
      'ok',
      WIN11_MET,
    ],
    [
      '59 GB and 3 GB of RAM',
      { disk: { total: '59 GB' }, memory: { total: '3 GB' } },
      'critical',
      below('RAM 3 Go (minimum Microsoft : 4 Go) ; stockage 59 Go (minimum Microsoft : 64 Go)'),
    ],
    ['64 GB of storage', { disk: { total: '64 GB' } }, 'ok', WIN11_MET],
    [
      'one core at 0.8 GHz',
      { cpu: { cores: 1, speedGhz: 0.8 } },
      'critical',
      below(
        'processeur 1 cœur(s) (minimum Microsoft : 2) ; processeur 0.8 GHz (minimum Microsoft : 1 GHz)',
      ),
    ],
    ['exactly 1 GHz', { cpu: { speedGhz: 1 } }, 'ok', WIN11_MET],
    [
      'nothing readable',
      { memory: { total: '-' }, disk: { total: '-' }, cpu: { cores: '-' } },
      'ok',
      'non mesurée',
    ],
  ])('Windows 11 minimum with %s', (_case, changes, level, detail) => {
    // As in the performance check, the speed left over from the healthy PC is not enough to count
    // as measured when memory, storage and cores are unreadable.
    expect(check(pc(changes), WIN11)).toEqual([level, detail]);
  });

  const WIN10 =
    'Windows 10 — support officiel Microsoft terminé le 14/10/2025 (plus de mises à jour de sécurité gratuites) — mise à niveau vers Windows 11 recommandée';
  const OLD =
    'version de Windows très ancienne, hors support Microsoft depuis longtemps — mise à niveau fortement recommandée';
  // The name is matched without regard to case and with any number of spaces before the number,
  // even none. Windows 7 and 8.1 share one text. A name without a recognised Windows number is ok
  // but undetermined, so an unknown system raises no alarm.
  it.each([
    ['Microsoft Windows 11 Pro', 'ok', 'Windows 11 — toujours pris en charge par Microsoft'],
    ['WINDOWS11', 'ok', 'Windows 11 — toujours pris en charge par Microsoft'],
    ['Microsoft Windows 10 Famille', 'critical', WIN10],
    ['Microsoft Windows   10 Pro', 'critical', WIN10],
    ['Microsoft Windows 8.1', 'critical', OLD],
    ['Windows 7 Professionnel', 'critical', OLD],
    ['Ubuntu 24.04.1 LTS', 'ok', 'non déterminée'],
    ['Windows', 'ok', 'non déterminée'],
    ['', 'ok', 'non déterminée'],
  ])('support of %j', (name, level, detail) => {
    // Only the name changes; the healthy version number stays in the record, so these verdicts
    // show that the name decides and not the version.
    expect(check(pc({ os: { name } }), SUPPORT)).toEqual([level, detail]);
  });

  // A disk at 63% is a warning by itself. The same disk with the server out of reach gives
  // critical, because the worst check sets the summary and levels are not averaged. `%#` puts the
  // case's index in the title, as a whole record would be unreadable there.
  it.each([
    [pc({}), true, 'ok', 'Tout semble fonctionner correctement !'],
    [
      pc({ disk: { usage: 63 } }),
      true,
      'warning',
      'Quelques points à surveiller — voir le détail ci-dessus.',
    ],
    [
      pc({ disk: { usage: 63 } }),
      false,
      'critical',
      'Diagnostic sur site conseillé — voir les points en rouge ci-dessus.',
    ],
  ])('summarises by the worst level (%#)', (systemInfo, connected, worst, summary) => {
    const result = computeDiagnosticChecks(state(systemInfo, connected));
    expect([result.worstLevel, result.summary]).toEqual([worst, summary]);
  });

  it('counts the local tickets and those not resolved, and names the system', () => {
    // A ticket without a status counts as not resolved: of the three, one is resolved and two
    // remain open.
    const result = computeDiagnosticChecks({
      systemInfo: HEALTHY,
      connected: true,
      localTickets: [{ status: 'resolved' }, { status: 'open' }, {}],
    });
    expect([result.ticketsTotal, result.ticketsOpen, result.systemName]).toEqual([
      3,
      2,
      'Microsoft Windows 11 Pro',
    ]);
  });

  // The fallback keeps an unexpected level from leaving the page without an icon; the second
  // assertion shows that a known level does not take that path.
  it('gives an unknown level the icon of ok', () => {
    expect(diagnosticLevelIcon('unknown')).toBe(DIAGNOSTIC_LEVEL_ICON.ok);
    expect(diagnosticLevelIcon('critical')).toBe(DIAGNOSTIC_LEVEL_ICON.critical);
  });
});
