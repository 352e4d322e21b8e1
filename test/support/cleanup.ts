/** Run before every test file: the temporary folders the file made go once it has run. */
import { afterAll } from 'vitest';
import { removeTempDirs } from './fakePlatform';

afterAll(() => {
  removeTempDirs();
});
