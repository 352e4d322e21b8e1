export const root: string;
export function loadBuildSettings(env?: NodeJS.ProcessEnv): Record<string, unknown>;
export function appVersion(): string;
export function buildDefines(env?: NodeJS.ProcessEnv): Record<string, string>;
export function checkBuildSettings(settings: Record<string, unknown>): void;
