/*
 * Checks how a folder path becomes a label usable as a Windows folder name, and how a label
 * already taken gets a number. Every label made from a path must also pass `labelProblem`, so the
 * two functions have to agree.
 */
import { describe, expect, it } from 'vitest';
import { folderLabelFor, labelProblem, uniqueLabel } from '../../../app/shared/folderLabels';

describe('folderLabelFor', () => {
  it.each([
    ['C:\\Users\\Ana\\Photos', 'Photos'],
    ['C:\\Users\\Ana\\Photos\\', 'Photos'],
    ['/home/ana/Projets 2026', 'Projets 2026'],
    ['D:/Mixte\\Dossier final', 'Dossier final'],
    ['E:\\', 'Disque E'],
    ['f:', 'Disque F'],
    ['C:\\Archives.', 'Archives'],
    ['C:\\Notes . .', 'Notes'],
    ['C:\\a\u0001b', 'ab'],
    ['C:\\CON', 'Dossier'],
    ['C:\\...', 'Dossier'],
    ['\\\\', 'Dossier'],
    ['', 'Dossier'],
  ])('%s is labelled %s', (path, label) => {
    expect(folderLabelFor(path)).toBe(label);
    expect(labelProblem(folderLabelFor(path))).toBeNull();
  });
});

describe('uniqueLabel', () => {
  // Labels are compared without regard to case, and the lowest free number from 2 is used: with
  // `Photos` and `Photos (3)` taken, the result is `Photos (2)`.
  it.each([
    ['Photos', [], 'Photos'],
    ['Photos', ['Photos'], 'Photos (2)'],
    ['photos', ['Photos'], 'photos (2)'],
    ['Photos', ['Photos', 'photos (2)'], 'Photos (3)'],
    ['Photos', ['Photos', 'Photos (3)'], 'Photos (2)'],
  ])('%s among %j is %s', (label, taken, expected) => {
    expect(uniqueLabel(label, taken)).toBe(expected);
  });
});
