import { describe, expect, it } from 'vitest';
import { codeDigits } from '../../../app/index/admin/pinModal';
import { normalizeServerUrl, serverUrlToSave } from '../../../app/index/settings/serverAddress';
import { resetQuestion } from '../../../app/index/settings/settingsTab';
import { checkBuildSettings, loadBuildSettings } from '../../../scripts/buildSettings.mjs';

const DEFAULT = 'http://127.0.0.1:8888';

describe('the server address a save accepts', () => {
  it.each([
    ['a plain address', 'http://10.0.0.5:8888', 'http://10.0.0.5:8888'],
    ['blanks and a trailing "/"', '  https://support.example/ ', 'https://support.example'],
    ['a path, its trailing "/" dropped', 'http://srv:8888/desk//', 'http://srv:8888/desk'],
    ['upper-case scheme and host', 'HTTP://SRV.Example:8888', 'http://srv.example:8888'],
    ['a blank field', '   ', DEFAULT],
    ['no scheme', 'srv.example:8888', null],
    ['another scheme', 'ftp://srv.example', null],
    ['a script address', 'javascript:alert(1)', null],
    ['a single slash', 'http:/srv.example', null],
    ['a query', 'http://srv:8888/?x=1', null],
    ['an empty query', 'http://srv:8888?', null],
    ['a fragment', 'http://srv:8888/#top', null],
    ['credentials', 'http://ana:secret@srv:8888', null],
    ['no host', 'http://', null],
  ])('%s', (_case, text, expected) => {
    expect(serverUrlToSave(text, DEFAULT)).toBe(expected);
  });

  it('reads a stored address back by the same rule', () => {
    expect(normalizeServerUrl('http://srv:8888/')).toBe('http://srv:8888');
    expect(normalizeServerUrl('srv:8888')).toBeNull();
  });
});

describe('the admin code field', () => {
  it.each([
    ['digits', '1234', '1234'],
    ['letters go before the cut', 'ab1234', '1234'],
    ['more than four digits', '123456', '1234'],
    ['digits among signs', '1-2 3.4', '1234'],
    ['other scripts’ digits are not decimal ASCII', '١٢٣٤', ''],
  ])('%s', (_case, typed, kept) => {
    expect(codeDigits(typed)).toBe(kept);
  });
});

describe('the reset question', () => {
  it('says that requests not yet sent go too, only when there are some', () => {
    expect(resetQuestion(0)).toBe('Voulez-vous vraiment réinitialiser tous les paramètres ?');
    expect(resetQuestion(2)).toBe(
      'Voulez-vous vraiment réinitialiser tous les paramètres ? Les demandes non envoyées seront supprimées.',
    );
  });
});

describe('the admin code setting of the build', () => {
  it('is four digits in the committed settings', () => {
    expect(loadBuildSettings({}).adminUnlockCode).toMatch(/^\d{4}$/);
  });

  it.each([['246'], ['24680'], ['24a8'], [' 2468'], [2468], [undefined]])('refuses %j', (code) => {
    expect(() => checkBuildSettings({ adminUnlockCode: code })).toThrow(/quatre chiffres/);
  });
});
