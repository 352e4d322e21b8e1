/** Who is speaking, as every feedback body says it. */
import { AppState } from '../state/appState';

export interface Speaker {
  clientName: string;
  department: string;
  machineName: string;
}

export function speaker(
  state: Pick<typeof AppState, 'identity' | 'machineName'> = AppState,
): Speaker {
  return {
    clientName: state.identity?.name || 'Client',
    department: state.identity?.department || '',
    machineName: state.machineName || '',
  };
}
