/**
 * What a route module is: a name, and a setup that declares its routes, its state and its
 * controls on the context it is given, and answers the typed control that tests use.
 */
import type { Method } from './http/router';
import type { RouteHandler } from './http/types';
import type { LoggedRequest } from './requestLog';
import type { SocketHub } from './socketHub';
import type { WatchList } from './watchList';

export interface RouteRegistrar {
  get(pattern: string, handler: RouteHandler): void;
  post(pattern: string, handler: RouteHandler): void;
  add(method: Method, pattern: string, handler: RouteHandler): void;
}

/** A field of a person's command, filled in as text on the control page. */
export interface ControlField {
  readonly name: string;
  readonly label: string;
  /** `json` fields are parsed by the command; `choice` offers `choices`. */
  readonly kind?: 'text' | 'number' | 'json' | 'choice';
  readonly choices?: readonly string[] | (() => readonly string[]);
  readonly optional?: boolean;
  readonly placeholder?: string;
}

/** A command for a person acting as the technician; it answers one French line. */
export interface ControlCommand {
  readonly name: string;
  readonly label: string;
  readonly fields?: readonly ControlField[];
  run(args: Readonly<Record<string, string>>): string | Promise<string>;
}

/** A table shown on the control page. */
export interface ControlView {
  readonly name: string;
  readonly label: string;
  rows(): readonly Record<string, unknown>[];
}

export interface ModuleContext {
  readonly routes: RouteRegistrar;
  readonly socket: SocketHub;
  readonly requests: WatchList<LoggedRequest>;
  /** The stand-in's clock (replaceable in tests). */
  readonly now: () => Date;
  /** Runs at every reset of the stand-in: put the module's state back as it started. */
  onReset(reset: () => void): void;
  command(command: ControlCommand): void;
  view(view: ControlView): void;
}

export interface StandinModule<Control = unknown> {
  readonly name: string;
  setup(ctx: ModuleContext): Control;
}

/** Declares a module; the control's type flows to `standin.modules.<name>` and `standin.use`. */
export function defineModule<Control>(module: StandinModule<Control>): StandinModule<Control> {
  return module;
}
