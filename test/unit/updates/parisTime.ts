/** Runs the file's tests in Paris time, where these PCs are, and puts the zone back after. */
import { afterAll, beforeAll } from 'vitest';

export function inParisTime(): void {
  const zoneBefore = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = 'Europe/Paris';
  });
  afterAll(() => {
    if (zoneBefore === undefined) delete process.env.TZ;
    else process.env.TZ = zoneBefore;
  });
}
