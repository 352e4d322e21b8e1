/**
 * The route modules the stand-in runs. A feature's module is one file of its own
 * (`defineModule`); it is registered here with one line, and its control is then
 * `standin.modules.<name>`.
 */
import { backupsModule } from './backups/backupsModule';
import { coreModule } from './core/coreModule';
import type { StandinModule } from './module';
import { outreachModule } from './outreach/outreachModule';
import { officeModule } from './office/officeModule';
import { rustdeskModule } from './rustdesk/rustdeskModule';
import { ticketsModule } from './tickets/ticketsModule';

export const STANDIN_MODULES = {
  core: coreModule,
  outreach: outreachModule,
  backups: backupsModule,
  tickets: ticketsModule,
  office: officeModule,
  rustdesk: rustdeskModule,
} satisfies Record<string, StandinModule>;

type ControlOf<M> = M extends StandinModule<infer C> ? C : never;

export type StandinModules = {
  readonly [K in keyof typeof STANDIN_MODULES]: ControlOf<(typeof STANDIN_MODULES)[K]>;
};
