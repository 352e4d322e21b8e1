import { describe, expect, it } from 'vitest';
import type { HostCallResult } from '../../../app/bridge/records';
import { openOutsideLink, type OutsideLinkDeps } from '../../../app/index/links/outsideLink';

function harness(request: OutsideLinkDeps['request']) {
  const opened: string[] = [];
  const notices: string[] = [];
  const deps: OutsideLinkDeps = {
    request,
    openPage: (url) => opened.push(url),
    notify: (message) => notices.push(message),
  };
  return { deps, opened, notices };
}

const answering = (answer: HostCallResult) => () => Promise.resolve(answer);

describe('opening an outside link', () => {
  it.each([
    [answering({ success: true }), []],
    [
      answering({ success: false, error: 'Protocole non autorisé' }),
      ["❌ Impossible d'ouvrir le lien : Protocole non autorisé"],
    ],
    [answering({ success: false }), ["❌ Impossible d'ouvrir le lien : erreur inconnue"]],
    [
      answering({ success: false, error: '' }),
      ["❌ Impossible d'ouvrir le lien : erreur inconnue"],
    ],
    [
      () => Promise.reject(new Error('Pas de gestionnaire')),
      ["❌ Impossible d'ouvrir le lien : Pas de gestionnaire"],
    ],
  ])('through the host tells the failure once (%#)', async (request, expected) => {
    const { deps, notices, opened } = harness(request);
    await openOutsideLink('https://pay.example/a', {}, deps);
    expect(notices).toEqual(expected);
    expect(opened).toEqual([]);
  });

  it('stays quiet when the caller does not look at the answer', async () => {
    const { deps, notices } = harness(answering({ success: false, error: 'non' }));
    await openOutsideLink('https://a.example', { quiet: true }, deps);
    expect(notices).toEqual([]);
  });

  it.each([
    ['https://pay.example/a?b=1', ['https://pay.example/a?b=1'], []],
    ['http://pay.example', ['http://pay.example/'], []],
    ['javascript:alert(1)', [], ["❌ Impossible d'ouvrir le lien : Protocole non autorisé"]],
    ['data:text/html,x', [], ["❌ Impossible d'ouvrir le lien : Protocole non autorisé"]],
    ['pas une adresse', [], ["❌ Impossible d'ouvrir le lien : Protocole non autorisé"]],
  ])('without the host opens %s only when it is a web address', async (url, opened, notices) => {
    const run = harness(() => null);
    await openOutsideLink(url, {}, run.deps);
    expect(run.opened).toEqual(opened);
    expect(run.notices).toEqual(notices);
  });
});
