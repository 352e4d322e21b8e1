/**
 * The login screen: the user gives a name (and a department) once; "Se souvenir de moi sur ce
 * poste" makes later starts skip the screen. The identity is stored at every successful login,
 * remembered or not, and only the logout link removes it.
 */
import { AppState } from '../state/appState';
import type { IdentityRecord } from '../state/records';
import { STORAGE_KEYS, removeStored, writeStored } from '../state/storage';
import { byId, setShown } from '../ui/dom';

function field(id: string): HTMLInputElement | null {
  const found = byId(id);
  return found instanceof HTMLInputElement ? found : null;
}

function showApplication(start: () => void): void {
  setShown(byId('loginScreen'), false);
  setShown(byId('appContainer'), true);
  start();
}

/** Shows the login screen, or skips it for a remembered identity; `start` runs after either. */
export function initLoginScreen(start: () => void): void {
  const identity = AppState.identity;
  if (identity?.remembered) {
    showApplication(start);
    return;
  }

  const name = field('loginName');
  const department = field('loginDepartment');
  const remember = field('loginRemember');
  if (identity) {
    if (name) name.value = identity.name;
    if (department) department.value = identity.department;
  }
  if (remember) remember.checked = true;
  setShown(byId('appContainer'), false);
  setShown(byId('loginScreen'), true);

  const submit = (): void => {
    const entered = name?.value.trim() ?? '';
    if (!entered) {
      setShown(byId('loginError'), true);
      name?.focus();
      return;
    }
    setShown(byId('loginError'), false);
    const record: IdentityRecord = {
      name: entered,
      department: department?.value.trim() ?? '',
      remembered: remember?.checked ?? false,
    };
    AppState.identity = record;
    // A storage that refuses the write leaves the identity for this page load only.
    writeStored(STORAGE_KEYS.identity, JSON.stringify(record));
    showApplication(start);
  };

  byId('loginSubmitBtn')?.addEventListener('click', submit);
  name?.addEventListener('keydown', (event) => {
    if (event.key === 'Enter' && !event.isComposing) submit();
  });
}

/** "Changer d'utilisateur": forgets the identity, and nothing else, then reloads the page. */
export function bindLogoutLink(): void {
  byId('logoutLink')?.addEventListener('click', (event) => {
    event.preventDefault();
    removeStored(STORAGE_KEYS.identity);
    window.location.reload();
  });
}
