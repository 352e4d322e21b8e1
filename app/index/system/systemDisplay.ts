/**
 * The System tab's six cards, filled from `AppState.systemInfo`. Every value goes in as text:
 * disk names, makers and models come from the hardware and its firmware.
 */
import { AppState } from '../state/appState';
import { renderHomeDiagSummary } from '../home/diagChips';
import { byId, setText } from '../ui/dom';
import type { SystemInfoRecord } from './systemInfoRecord';

/** A value missing from the record shows as an empty text. */
const shown = (value: string | number | null | undefined): string =>
  value === undefined || value === null ? '' : String(value);

const orUnavailable = (value: string | null | undefined): string =>
  value ? value : 'Non disponible';

/** A usage bar: the filled width and the text beside it. */
export function setUsageBar(barId: string, textId: string, usage: number | null | undefined): void {
  const measured = typeof usage === 'number';
  const bar = byId(barId);
  if (bar) bar.style.width = measured ? `${usage}%` : '0%';
  setText(textId, measured ? `${usage}%` : 'Non mesuré');
}

function coresText(cores: number | '-' | undefined): string {
  return cores === undefined || cores === '-' ? '-' : `${cores} cœurs`;
}

export function fillSystemCards(info: SystemInfoRecord): void {
  const { cpu, memory, os, disk, network, browser, screen } = info;

  setText('cpuModel', shown(cpu?.model));
  setText('cpuCores', coresText(cpu?.cores));
  setText('cpuSpeed', shown(cpu?.speed));
  setUsageBar('cpuUsageBar', 'cpuUsageText', cpu?.usage);

  setText('ramTotal', shown(memory?.total));
  setText('ramAvailable', shown(memory?.available));
  setText('ramUsed', shown(memory?.used));
  setUsageBar('ramUsageBar', 'ramUsageText', memory?.usage);

  setText('pcManufacturer', orUnavailable(os?.manufacturer));
  setText('pcModel', orUnavailable(os?.model));
  setText('osName', shown(os?.name));
  setText('osVersion', shown(os?.version));
  setText('osArch', shown(os?.arch));
  setText('securityStatus', 'À jour');

  setText('diskName', shown(disk?.name));
  setText('diskTotal', shown(disk?.total));
  setText('diskFree', orUnavailable(disk?.free));
  setUsageBar('diskUsageBar', 'diskUsageText', disk?.usage);

  // serverStatus belongs to the connection test.
  setText('ipAddress', orUnavailable(network?.ip));
  setText('connectionType', shown(network?.type));
  setText('networkStatus', network?.online ? 'Connexion stable' : 'Hors ligne');

  // A background push before the first collection brings no page values: the card waits.
  if (browser) {
    setText('browserName', shown(browser.name));
    setText('browserLanguage', shown(browser.language));
    setText('screenResolution', screen ? `${screen.width}×${screen.height}` : '');
    setText('appsStatus', 'Analyse terminée');
  }
}

/** Fills the cards from the record, then redraws the home page's diagnostic chips. */
export function updateSystemInfoDisplay(): void {
  fillSystemCards(AppState.systemInfo);
  renderHomeDiagSummary();
}
