/**
 * Asking the host for the computer's facts and rebuilding the page's record, `AppState.systemInfo`,
 * with `machineName` and `lastSystemInfoError`; and the listener of the host's background pushes.
 * Collections may overlap while they wait for the host: each replaces the record when its answer
 * arrives, so the record is the one of the last answer, always a whole snapshot.
 */
import type { SystemInfoAnswer } from '../../bridge/records/systemInfo';
import { errorText, isRecord } from '../../shared/values';
import { requestHost, subscribeHost } from '../host/bridge';
import { AppState } from '../state/appState';
import { setText } from '../ui/dom';
import { noteSystemInfoCollected } from '../home/diagChips';
import { updateHomeWelcome } from '../home/welcome';
import { updateSystemInfoDisplay } from './systemDisplay';
import {
  buildHardwareInfoFromReal,
  collectPlan,
  getFallbackHardwareInfo,
  pageValuesFrom,
  readWebViewFacts,
  type CollectForce,
  type HardwareInfo,
  type PageSystemInfo,
  type PageValues,
  type SystemInfoRecord,
} from './systemInfoRecord';

/** The page values of the last time they were taken; empty again at each page load. */
let cachedBrowserInfo: PageValues | null = null;

/** One collection's own result: a refresh button reports this failure, not another's. */
export interface CollectionResult {
  systemInfo: PageSystemInfo;
  /** This collection's failure text, or null. */
  error: string | null;
}

async function hardwareFromHost(
  answer: Promise<SystemInfoAnswer>,
): Promise<{ hardware: HardwareInfo; hostname: string | null } | { error: string }> {
  try {
    const snapshot = await answer;
    if (isRecord(snapshot) && 'error' in snapshot) return { error: String(snapshot.error) };
    return buildHardwareInfoFromReal(snapshot, navigator.onLine);
  } catch (failure) {
    return { error: errorText(failure) };
  }
}

function hardwareFailure(error: string): HardwareInfo {
  const hardware = getFallbackHardwareInfo(readWebViewFacts());
  hardware.cpu.model = `Erreur : ${error}`;
  return hardware;
}

/** The sidebar's computer line: this answer's host name, else the department, else "-". */
function showComputerName(hostname: string | null): void {
  setText('computerName', hostname || AppState.identity?.department || '-');
}

/** Like `collectSystemInfo`, also answering this collection's own failure. Never fails. */
export async function collectSystemInfoWithResult(
  force: CollectForce = false,
): Promise<CollectionResult> {
  const plan = collectPlan(force);
  if (plan.retakePageValues) cachedBrowserInfo = null;
  cachedBrowserInfo ??= pageValuesFrom(readWebViewFacts(), new Date());
  AppState.lastSystemInfoError = null;

  let hardware: HardwareInfo;
  let hostname: string | null = null;
  let error: string | null = null;
  const answer = requestHost('getSystemInfo', plan.hostForce);
  if (answer) {
    const shaped = await hardwareFromHost(answer);
    if ('error' in shaped) {
      error = shaped.error;
      hardware = hardwareFailure(error);
      AppState.lastSystemInfoError = error;
    } else {
      ({ hardware, hostname } = shaped);
      AppState.machineName = hostname;
    }
  } else {
    // Outside the desktop application: placeholders, and no error.
    hardware = getFallbackHardwareInfo(readWebViewFacts());
  }

  const systemInfo: PageSystemInfo = { ...cachedBrowserInfo, ...hardware };
  AppState.systemInfo = systemInfo;
  noteSystemInfoCollected();
  updateSystemInfoDisplay();
  setText('userName', AppState.identity?.name || 'Utilisateur');
  showComputerName(hostname);
  // The home greeting reads the sidebar's computer name.
  updateHomeWelcome();
  return { systemInfo, error };
}

/**
 * Asks the host and rebuilds the record. `force`: false for the normal schedule, true for
 * everything (page values included), a category's name for that category, "apps" for the page
 * values alone. Never fails.
 */
export async function collectSystemInfo(force: CollectForce = false): Promise<PageSystemInfo> {
  return (await collectSystemInfoWithResult(force)).systemInfo;
}

/** One background push: its hardware part replaces the record's, the page values stay. */
export function applyBackgroundSystemInfo(push: unknown): void {
  try {
    if (!isRecord(push) || Object.keys(push).length === 0 || 'error' in push) return;
    const { hardware, hostname } = buildHardwareInfoFromReal(push, navigator.onLine);
    const record: SystemInfoRecord = { ...AppState.systemInfo, ...hardware };
    AppState.systemInfo = record;
    if (hostname) AppState.machineName = hostname;
    updateSystemInfoDisplay();
    showComputerName(hostname);
    console.log('🔄 Infos système rafraîchies en arrière-plan (fenêtre réduite)');
  } catch {
    // The next push or collection brings the record up to date.
  }
}

/** Subscribed at script load, before any login. */
export function subscribeSystemInfoBackground(): void {
  subscribeHost('onSystemInfoBackgroundUpdate', applyBackgroundSystemInfo);
}
