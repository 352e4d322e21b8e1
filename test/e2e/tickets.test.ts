/**
 * The help-request wizard, the local ticket store and the history with its chat, in Chromium
 * through the web shell with the real host, against a stand-in support server of this file's own.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { TINY_PNG } from '../../standin/http/replies';
import { notificationTexts, seedOnce, showTab, stored as storedText } from '../support/clientPage';
import { useClientSuite } from '../support/clientSuite';
import { openClientPage } from '../support/webClient';

const { browser, client, standin, pages } = useClientSuite({ standin: {} });

const ANA = JSON.stringify({ name: 'Ana Roy', department: 'RH', remembered: true });

/**
 * What a test gets back from opening the app. `dialogs` fills up as alerts appear, so its length
 * and order tell how many there were and which came first.
 */
interface Opened {
  page: Page;
  errors: string[];
  dialogs: string[];
}

/** Page storage that points the page at the stand-in. */
const onStandin = (): Record<string, string> => ({
  norvane_settings: JSON.stringify({ serverUrl: standin.url }),
});

async function openApp(
  storage: Record<string, string> = {},
  prepare?: (page: Page) => Promise<unknown>,
): Promise<Opened> {
  const dialogs: string[] = [];
  const opened = await openClientPage(browser, client, {
    // All of this has to be in place before the page loads. The caller's step comes first, which
    // lets a test install a fake clock ahead of the page's scripts; the given storage is spread
    // last and wins over the identity.
    prepare: async (page) => {
      await prepare?.(page);
      await page.addInitScript(seedOnce, { norvane_identity: ANA, ...storage });
      // With a listener attached, Playwright leaves the answer to it, and an alert without an
      // answer would block the page. Each message is noted, then the alert accepted.
      page.on('dialog', (dialog) => {
        dialogs.push(dialog.message());
        void dialog.accept();
      });
    },
  });
  pages.push(opened.page);
  // A step that cannot happen fails with its own message, well before the test's time-out.
  opened.page.setDefaultTimeout(10_000);
  await opened.page.waitForSelector('#appContainer:not([hidden])');
  return { ...opened, dialogs };
}

/** A stored JSON value, parsed; null when the key is absent. */
const stored = async (page: Page, key: string): Promise<unknown> => {
  // The difference between null and an empty list matters to the tests: null means nothing was
  // ever written under the key, `[]` that a list was written and then emptied.
  const text = await storedText(page, key);
  return text === null ? null : (JSON.parse(text) as unknown);
};

/**
 * Gives the id of the focused element. An element without an id gives an empty string, so a failed
 * comparison shows that the focus is elsewhere.
 */
const activeId = (page: Page): Promise<string | null> =>
  page.evaluate(() => document.activeElement?.id ?? null);

/** Which step shows, and the marks' classes in order. */
const wizardState = (page: Page) =>
  page.evaluate(() => ({
    shown: [...document.querySelectorAll<HTMLElement>('#ticketWizard .wizard-step')]
      .filter((step) => !step.hidden)
      .map((step) => step.dataset.step),
    marks: [...document.querySelectorAll('#ticketWizard .wizard-mark')].map((mark) =>
      ['active', 'completed'].filter((name) => mark.classList.contains(name)).join(' '),
    ),
  }));

/**
 * The urgency is left alone here, which is why a request filled this way goes out with the
 * priority `medium`.
 */
async function fillProblem(page: Page, title = 'Imprimante HS'): Promise<void> {
  await page.fill('#problemTitle', title);
  await page.selectOption('#problemCategory', 'print');
  await page.fill('#problemDescription', 'Plus rien ne sort depuis ce matin.');
}

async function fillContact(page: Page): Promise<void> {
  await page.fill('#clientName', 'Ana Roy');
  await page.fill('#clientPhone', '06 12 34 56 78');
}

/** Sets the picker's file; the page reads it as the user's choice. */
function imageFile(size: number, name = 'capture.png') {
  // The content is `size` bytes of value 1, not a real picture. The page learns the type from
  // `mimeType`, and the exact length is what the size tests need.
  return { name, mimeType: 'image/png', buffer: Buffer.alloc(size, 1) };
}

/** Pastes a clipboard holding either a small PNG or only text into the screenshot box. */
async function pasteInto(page: Page, kind: 'image' | 'text'): Promise<void> {
  // The box is clicked near its top left corner, where Playwright would otherwise aim at the
  // centre, so that the paste follows a click on the box itself.
  await page.click('#screenshotDropzone', { position: { x: 5, y: 5 } });
  await page.evaluate(
    ({ what, png }) => {
      // The clipboard data is built inside the page, so the machine's own clipboard is neither
      // read nor changed.
      const data = new DataTransfer();
      if (what === 'image') {
        // The image comes with a text beside it, so the page has to look for the picture among
        // several items instead of taking the first.
        data.setData('text/plain', 'ignored');
        // A Node buffer cannot be handed to the page as a `Blob`, so the PNG travels as base64.
        // `atob` gives one character per byte, and its code is the byte.
        const bytes = Uint8Array.from(atob(png), (char) => char.charCodeAt(0));
        data.items.add(new File([bytes], 'a.png', { type: 'image/png' }));
      } else {
        data.setData('text/plain', 'du texte');
      }
      // The event bubbles and can be cancelled, like a real paste, so it reaches listeners on the
      // elements around the box and `preventDefault` works on it.
      document
        .getElementById('screenshotDropzone')!
        .dispatchEvent(
          new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }),
        );
    },
    { what: kind, png: TINY_PNG.toString('base64') },
  );
}

/**
 * Reads the `hidden` property itself, so the answer is immediate and does not wait for the preview
 * to appear.
 */
const previewShown = (page: Page): Promise<boolean> =>
  page.$eval('#screenshotPreview', (preview) => !(preview as HTMLElement).hidden);

const notices = notificationTexts;

describe('the help-request wizard', () => {
  it('moves between the steps with its marks and fills the summary', async () => {
    const { page, errors } = await openApp();
    await showTab(page, 'ticket');
    expect(await wizardState(page)).toEqual({ shown: ['1'], marks: ['active', '', ''] });
    // There is nothing before step 1, so its back button has to be disabled.
    expect(
      await page.isDisabled('.wizard-step[data-step="1"] .wizard-buttons .btn-secondary'),
    ).toBe(true);

    // Twelve accented letters take 24 bytes in UTF-8; the counter must say 12, because it counts
    // characters.
    await page.fill('#problemDescription', 'é'.repeat(12));
    expect(await page.textContent('#charCount')).toBe('12');
    // The text is cut at 1000 characters, and the counter must follow the cut text, not the 1200
    // that were entered.
    await page.fill('#problemDescription', 'x'.repeat(1200));
    expect((await page.inputValue('#problemDescription')).length).toBe(1000);
    expect(await page.textContent('#charCount')).toBe('1000');

    await page.fill('#problemTitle', 'Imprimante HS');
    await page.click('.urgency-card[data-urgency="high"]');
    // The category is still empty, and later the phone is too, yet the wizard moves on: the steps
    // do not check their fields, sending does.
    await page.click('[data-wizard-goto="2"]');
    expect(await wizardState(page)).toEqual({ shown: ['2'], marks: ['completed', 'active', ''] });
    await page.fill('#clientName', 'Ana Roy');
    await page.check('input[name="contactMethod"][value="remote"]');
    await page.click('.wizard-step[data-step="2"] [data-wizard-goto="3"]');
    expect(await wizardState(page)).toEqual({
      shown: ['3'],
      marks: ['completed', 'completed', 'active'],
    });
    const summary = await page.$$eval('.ticket-summary span[id]', (spans) =>
      Object.fromEntries(spans.map((span) => [span.id, span.textContent])),
    );
    // Fields left empty show a dash. "Téléphone" appears without having been ticked here, so it is
    // selected from the start and "À distance" adds to it.
    expect(summary).toEqual({
      summaryTitle: 'Imprimante HS',
      summaryCategory: '-',
      summaryUrgency: 'Urgent',
      summaryName: 'Ana Roy',
      summaryPhone: '-',
      summaryMethod: 'Téléphone, À distance',
    });

    await page.click('.wizard-step[data-step="3"] [data-wizard-goto="2"]');
    await page.click('.wizard-step[data-step="2"] [data-wizard-goto="1"]');
    // Going back also takes the `completed` marks away, leaving the wizard as it first appeared.
    expect(await wizardState(page)).toEqual({ shown: ['1'], marks: ['active', '', ''] });
    expect(errors).toEqual([]);
  });

  it.each([
    ['the title, from step 3', 'problemTitle', 1],
    ['the phone, from step 3', 'clientPhone', 2],
  ])(
    'a missing field (%s) alerts, shows its step and takes the focus',
    async (_name, field, step) => {
      const { page, dialogs } = await openApp();
      await showTab(page, 'ticket');
      await fillProblem(page);
      // Spaces alone must count as missing. The field is blanked while its own step shows, because
      // Playwright cannot fill a hidden field; the phone is therefore blanked further down, once
      // step 2 is open.
      if (step === 1) await page.fill(`#${field}`, '   ');
      await page.click('[data-wizard-goto="2"]');
      await fillContact(page);
      if (step === 2) await page.fill(`#${field}`, '   ');
      await page.click('.wizard-step[data-step="2"] [data-wizard-goto="3"]');
      await page.click('#submitTicketBtn');
      expect(dialogs).toEqual(["❌ Veuillez remplir tous les champs obligatoires marqués d'un *"]);
      // The request was sent from step 3, so the wizard had to go back to the step that holds the
      // field before it could give it the focus.
      expect((await wizardState(page)).shown).toEqual([String(step)]);
      expect(await activeId(page)).toBe(field);
      // A request stopped by the check is not a failed send, so it must not enter the list of
      // requests to send later.
      expect(await stored(page, 'norvane_pending')).toBeNull();
    },
  );
});

describe('the screenshot box', () => {
  it('takes a pasted image, ignores pasted text, and the remove button clears it', async () => {
    const { page, errors } = await openApp();
    await showTab(page, 'ticket');
    await pasteInto(page, 'text');
    expect(await previewShown(page)).toBe(false);

    await pasteInto(page, 'image');
    await page.waitForSelector('#screenshotPreview:not([hidden])');
    // The preview shows the image from a data URL, the same form in which the screenshot later
    // travels with the request.
    expect(await page.getAttribute('#screenshotPreviewImg', 'src')).toMatch(
      /^data:image\/png;base64,/,
    );
    expect(await page.isHidden('#screenshotEmpty')).toBe(true);
    expect(await page.getAttribute('#screenshotPreviewImg', 'alt')).toBe("Capture d'écran");

    await page.click('#screenshotRemoveBtn');
    expect(await previewShown(page)).toBe(false);
    expect(await page.isVisible('#screenshotEmpty')).toBe(true);
    expect(errors).toEqual([]);
  });

  it('accepts 5242880 bytes from the picker, refuses one more, and takes the same file after "Retirer"', async () => {
    const { page } = await openApp();
    await showTab(page, 'ticket');
    // The wait begins before the click, since the chooser could open before a later wait had
    // started. Going through it shows that the button really opens the picker.
    const chooser = page.waitForEvent('filechooser');
    await page.click('#screenshotBrowseBtn');
    // The limit is 5 × 1024 × 1024 = 5242880 bytes, and it is included: one byte more is refused,
    // the exact size passes below.
    await (await chooser).setFiles(imageFile(5_242_881));
    await page.waitForSelector('.notification-message');
    expect(await notices(page)).toEqual(['❌ Image trop volumineuse (5 Mo max)']);
    expect(await previewShown(page)).toBe(false);

    await page.setInputFiles('#screenshotInput', imageFile(5_242_880));
    await page.waitForSelector('#screenshotPreview:not([hidden])');
    await page.click('#screenshotRemoveBtn');
    expect(await previewShown(page)).toBe(false);
    // The same file again, straight after its removal, has to bring the preview back.
    await page.setInputFiles('#screenshotInput', imageFile(5_242_880));
    await page.waitForSelector('#screenshotPreview:not([hidden])');

    // A file that is not an image is ignored, and it must not take away the screenshot already
    // chosen.
    await page.setInputFiles('#screenshotInput', {
      name: 'notes.txt',
      mimeType: 'text/plain',
      buffer: Buffer.from('x'),
    });
    expect(await previewShown(page)).toBe(true);
  });
});

describe('the history drawn from the cache', () => {
  // Three shapes of ticket the cache may hold: a complete one with a slash in its id and markup in
  // its title; an old one without id, with other field names and an unknown status; and one whose
  // id is a number.
  const tickets = [
    {
      id: 'A/7',
      title: '<img src=x onerror="document.title=1">',
      description: 'Écran noir au démarrage',
      status: 'in-progress',
      createdAt: '2026-03-05T09:00:00Z',
      clientName: 'Ana Roy',
      clientPhone: '0612',
      category: 'hardware',
      attachments: ['cap ture#1.png'],
      messages: [
        {
          sender: 'admin',
          author: 'Technicien',
          content: 'Bonjour\nPouvez-vous redémarrer ?',
          timestamp: '2026-03-05T09:10:00Z',
          editedAt: '2026-03-05T09:11:00Z',
        },
        {
          sender: 'client',
          author: 'Ana Roy',
          content: 'Fait.',
          timestamp: '2026-03-05T09:12:00Z',
        },
        { author: 'Technicien', content: 'Merci', timestamp: '2026-03-05T09:13:00Z' },
      ],
      needsAppointment: true,
    },
    { problemTitle: 'Ancien ticket', problemDescription: 'Sans id', status: 'weird' },
    { id: 5, title: 'Réglé', status: 'resolved', messages: [{ sender: 'admin', content: 'ok' }] },
  ];
  // The seen marks hold a number of messages for each ticket id. With 1 of 3 seen, the first
  // ticket has two new ones; the ticket with no entry counts from zero.
  const storage = {
    norvane_tickets: JSON.stringify(tickets),
    norvane_seen_messages: JSON.stringify({ 'A/7': 1 }),
  };

  it('draws every item as text, with encoded attachments, and the footer and badge counts', async () => {
    const { page, errors } = await openApp(storage);
    expect(await page.textContent('#localTicketCount')).toBe('3');
    // Two unseen on A/7, one on 5.
    expect(await page.textContent('#historyBadge')).toBe('3');
    expect(await page.getAttribute('#historyBadge', 'hidden')).toBeNull();

    // Each item is reduced to plain values inside the page. Missing parts become null, so the
    // comparison states outright that a button or a reply field must be absent.
    const items = await page.$$eval('#historyList .history-item', (nodes) =>
      nodes.map((item) => ({
        ref: item.querySelector('.history-ref')?.textContent,
        title: item.querySelector('.history-title')?.textContent,
        pill: item.querySelector('.status-pill')?.className,
        status: item.querySelector('.status-pill')?.textContent,
        excerpt: item.querySelector('.history-excerpt')?.textContent,
        client: item.querySelector('.history-client')?.textContent,
        images: [...item.querySelectorAll('.history-attachment')].map((link) => [
          link.getAttribute('href'),
          link.getAttribute('target'),
          link.querySelector('img')?.getAttribute('alt'),
        ]),
        newMark: item.querySelector('.new-mark')?.textContent ?? null,
        messages: [...item.querySelectorAll('.chat-message')].map((message) => [
          message.className,
          message.querySelector('.chat-author')?.textContent,
          message.querySelector('.chat-time')?.textContent.endsWith(' (modifié)'),
          message.querySelector('.chat-content')?.textContent,
        ]),
        booking: item.querySelector('.booking-btn')?.textContent ?? null,
        composer: item.querySelector('.reply-field')?.getAttribute('placeholder') ?? null,
      })),
    );
    // An unknown status takes the style of an open ticket with the label "Inconnu". A ticket
    // without id gets `#LOCAL` and no reply field. A message without sender counts as the
    // technician's. In the attachment link the space becomes `%20` and the `#` becomes `%23`,
    // since a bare `#` would end the path. No server address is seeded here, so the link starts
    // with the page's default one.
    expect(items).toEqual([
      {
        ref: '#A/7',
        title: '<img src=x onerror="document.title=1">',
        pill: 'status-pill status-in-progress',
        status: 'En cours',
        excerpt: 'Écran noir au démarrage...',
        client: 'Ana Roy • 0612 • hardware',
        images: [
          [
            'http://127.0.0.1:8888/attachments/cap%20ture%231.png',
            '_blank',
            "Capture d'écran jointe",
          ],
        ],
        newMark: 'Nouveau',
        messages: [
          ['chat-message chat-admin', 'Technicien', true, 'Bonjour\nPouvez-vous redémarrer ?'],
          ['chat-message chat-client', 'Ana Roy', false, 'Fait.'],
          ['chat-message chat-admin', 'Technicien', false, 'Merci'],
        ],
        booking: 'Prendre rendez-vous',
        composer: 'Répondre au technicien... (Entrée pour envoyer)',
      },
      {
        ref: '#LOCAL',
        title: 'Ancien ticket',
        pill: 'status-pill status-open',
        status: 'Inconnu',
        excerpt: 'Sans id...',
        client: 'Non renseigné •  • ',
        images: [],
        newMark: null,
        messages: [],
        booking: null,
        composer: null,
      },
      expect.objectContaining({
        ref: '#5',
        pill: 'status-pill status-resolved',
        newMark: 'Nouveau',
      }),
    ]);
    // The title of the first ticket is markup; had it been parsed, there would be an image here.
    expect(await page.$$('#historyList .history-title img')).toEqual([]);
    expect(errors).toEqual([]);
  });

  it('marks every cached ticket seen on arrival, even the ones the filter hides', async () => {
    const { page } = await openApp(storage);
    // Chosen before the arrival: only the ticket in progress shows.
    await page.$eval(
      '#historyFilter',
      (select) => ((select as HTMLSelectElement).value = 'in-progress'),
    );
    await showTab(page, 'history');
    // A hidden element does not count as visible, which `waitForSelector` waits for by default, so
    // the wait asks for presence in the page instead.
    await page.waitForSelector('#historyBadge[hidden]', { state: 'attached' });
    // The marks now hold full counts, 3 and 1, including ticket 5, which the filter keeps out of
    // the list. The ticket without id has no key to be marked under.
    expect(await stored(page, 'norvane_seen_messages')).toEqual({ 'A/7': 3, '5': 1 });
    await page.waitForSelector('.new-mark', { state: 'detached' });
    expect(
      await page.$$eval('#historyList .history-ref', (refs) => refs.map((ref) => ref.textContent)),
    ).toEqual(['#A/7']);

    // None of the three matches: the unknown status is drawn in the style of an open ticket, but
    // the filter compares the status itself.
    await page.selectOption('#historyFilter', 'open');
    await page.waitForSelector('.history-empty');
    expect(await page.textContent('.history-empty')).toContain('Aucun historique');
    expect(await page.textContent('.history-empty')).toContain(
      "Vos demandes d'assistance apparaîtront ici",
    );
  });

  it('composes with the emoji palette, keeps typed text over a redraw, and Shift+Enter breaks the line', async () => {
    const { page } = await openApp(storage);
    await showTab(page, 'history');
    const field = '.history-item[data-ticket-id="A/7"] .reply-field';
    const toggle = '.history-item[data-ticket-id="A/7"] .emoji-toggle';
    await page.fill(field, 'Bonjour merci');
    // Positions 8 to 13 cover "merci", which the chosen emoji is to replace. The selection has to
    // survive the clicks on the palettes that come in between.
    await page.$eval(field, (area) => (area as HTMLTextAreaElement).setSelectionRange(8, 13));

    await page.click(toggle);
    const palette = await page.$eval(
      '.history-item[data-ticket-id="A/7"] .emoji-palette',
      (box) => ({
        hidden: (box as HTMLElement).hidden,
        emojis: [...box.querySelectorAll('button')].map((button) => button.textContent),
        columns: getComputedStyle(box).gridTemplateColumns.split(' ').length,
      }),
    );
    // The columns are counted from the computed grid, so this checks the layout that applies: 29
    // emojis in rows of 7 make four full rows and one more emoji.
    expect(palette).toMatchObject({ hidden: false, columns: 7 });
    expect(palette.emojis).toHaveLength(29);
    expect(await page.getAttribute(toggle, 'title')).toBe('Insérer un émoji');

    // Opening another ticket's palette closes this one.
    await page.click('.history-item[data-ticket-id="5"] .emoji-toggle');
    expect(await page.$$eval('.emoji-palette:not([hidden])', (open) => open.length)).toBe(1);
    // A click anywhere else on the page closes the open palette.
    await page.click('#pageTitle');
    expect(await page.$$eval('.emoji-palette:not([hidden])', (open) => open.length)).toBe(0);

    await page.click(toggle);
    await page.click('.history-item[data-ticket-id="A/7"] .emoji-choice[data-emoji="👍"]');
    // The emoji took the place of the selected word, and the space before it stayed.
    expect(await page.inputValue(field)).toBe('Bonjour 👍');
    expect(await page.$$eval('.emoji-palette:not([hidden])', (open) => open.length)).toBe(0);
    expect(await page.$eval(field, (area) => document.activeElement === area)).toBe(true);

    // The keys go to whatever has the focus, so this relies on the reply field having got it back.
    // Enter alone would send the reply.
    await page.keyboard.press('Shift+Enter');
    await page.keyboard.type('Suite');
    expect(await page.inputValue(field)).toBe('Bonjour 👍\nSuite');

    // A redraw keeps what is typed and the focus.
    await page.evaluate(() => document.getElementById('refreshHistoryBtn')!.click());
    // The refresh button was clicked by script, which moves no focus, so the field still had it
    // when the redraw began. The notice marks the end of the redraw.
    await page.waitForSelector('.notification-message');
    expect(await notices(page)).toContain('Historique actualisé');
    expect(await page.inputValue(field)).toBe('Bonjour 👍\nSuite');
    expect(await page.$eval(field, (area) => document.activeElement === area)).toBe(true);
  });

  it('opens the booking page in the default browser', async () => {
    const { page } = await openApp(storage);
    await showTab(page, 'history');
    await page.click('.booking-btn');
    // The address goes through the host to the system's browser, which the test client notes in
    // `shellLog`. That happens after the click has returned, hence the poll.
    await expect
      .poll(() =>
        client.shellLog.some((line) => line.includes('https://www.dorvik.example/rendez-vous')),
      )
      .toBe(true);
  });
});

/** Opens the page on the stand-in and waits for the connection test and the live link. */
async function openConnected(
  storage: Record<string, string> = {},
  prepare?: (page: Page) => Promise<unknown>,
): Promise<Opened> {
  // Asked for before the page is opened, since the page identifies itself while it loads; the wait
  // is settled at the end.
  const identified = standin.socket.waitForMessage('identify');
  // The caller's storage follows the server address, so a test can still replace the settings.
  const opened = await openApp({ ...onStandin(), ...storage }, prepare);
  await opened.page.waitForSelector('#statusDot.online', { state: 'attached' });
  await identified;
  return opened;
}

/**
 * Goes through the three steps and stops on the last, ready to send. The spaces around the e-mail
 * and the notes are deliberate: the request must arrive without them, while the form keeps them as
 * typed.
 */
async function fillWholeRequest(page: Page, includeSystemInfo: boolean): Promise<void> {
  await showTab(page, 'ticket');
  await fillProblem(page);
  await pasteInto(page, 'image');
  // The pasted image is read in the background. Moving on before the preview shows could send the
  // request without its screenshot.
  await page.waitForSelector('#screenshotPreview:not([hidden])');
  await page.click('[data-wizard-goto="2"]');
  await fillContact(page);
  await page.fill('#clientEmail', ' ana@exemple.fr ');
  await page.fill('#clientDepartment', 'RH');
  await page.check('input[name="contactMethod"][value="teams"]');
  await page.click('.wizard-step[data-step="2"] [data-wizard-goto="3"]');
  await page.setChecked('#includeSystemInfo', includeSystemInfo);
  await page.fill('#additionalNotes', ' Urgent avant midi ');
}

/**
 * Counts every request that reached the route, including those a fault answered, so it tells
 * attempts apart from the tickets that `created()` lists.
 */
const ticketPosts = () => standin.requests.filter((r) => r.route === 'POST /api/tickets');

describe('sending a help request', () => {
  it('arrives with its fields and screenshot, shows its reference, and is remembered', async () => {
    const { page, errors } = await openConnected();
    await fillWholeRequest(page, false);
    // The answer is held back so that the button can be looked at while the request is under way.
    // The hold has to be set before the click, or the answer might come first.
    const gate = standin.faults.hold('POST /api/tickets');
    await page.click('#submitTicketBtn');
    await page.waitForSelector('#submitTicketBtn:disabled .fa-spin');
    expect(await page.textContent('#submitTicketBtn')).toBe(' Envoi en cours...');
    gate.release();
    await page.waitForSelector('#ticketSuccess:not([hidden])');
    expect(await page.textContent('#successTicketId')).toBe('#1');
    expect(await page.isHidden('#ticketWizard')).toBe(true);
    expect(await page.textContent('#submitTicketBtn')).toContain('Envoyer la demande');
    expect(await page.isEnabled('#submitTicketBtn')).toBe(true);

    const [body] = standin.modules.tickets.created();
    // The comparison covers the whole body. `medium` and `phone` are values the form starts with.
    // The e-mail and the notes have lost their outer spaces, the screenshot is byte for byte the
    // pasted PNG, and with the box unticked there is no `systemInfo` entry.
    expect(body).toEqual({
      title: 'Imprimante HS',
      description: 'Plus rien ne sort depuis ce matin.',
      category: 'print',
      priority: 'medium',
      clientName: 'Ana Roy',
      clientEmail: 'ana@exemple.fr',
      clientPhone: '06 12 34 56 78',
      additionalNotes: 'Urgent avant midi',
      department: 'RH',
      contactMethods: ['phone', 'teams'],
      includeSystemInfo: false,
      screenshot: `data:image/png;base64,${TINY_PNG.toString('base64')}`,
      hardwareId: expect.any(String) as string,
      machineName: expect.any(String) as string,
    });
    // The headers are read from the recorded request, because `created()` gives the body alone.
    const [post] = ticketPosts();
    expect(post?.headers['content-type']).toBe('application/json');
    expect(post?.headers.accept).toBe('application/json');

    // The problem's fields are emptied, the contact step stays.
    await page.click('#newTicketBtn');
    expect((await wizardState(page)).shown).toEqual(['1']);
    expect(await page.inputValue('#problemTitle')).toBe('');
    expect(await page.textContent('#charCount')).toBe('0');
    expect(await previewShown(page)).toBe(false);
    expect(await page.inputValue('#clientName')).toBe('Ana Roy');
    // The choice made for the first request is kept, so the box has to be ticked explicitly for
    // the second.
    expect(await page.isChecked('#includeSystemInfo')).toBe(false);

    // Ticked, the system information goes with the request.
    await fillProblem(page, 'Deuxième');
    // The second request goes through the contact step without typing anything, relying on the
    // fields kept from the first.
    await page.click('[data-wizard-goto="2"]');
    await page.click('.wizard-step[data-step="2"] [data-wizard-goto="3"]');
    await page.check('#includeSystemInfo');
    await page.click('#submitTicketBtn');
    await page.waitForSelector('#ticketSuccess:not([hidden])');
    expect(standin.modules.tickets.created()[1]).toHaveProperty('systemInfo');
    expect(await page.textContent('#localTicketCount')).toBe('2');

    // "Suivre ce ticket" opens History, whose thumbnail comes from the server.
    await page.click('#trackTicketBtn');
    await page.waitForSelector('#history-tab.active');
    const thumbnail = `${standin.url}/attachments/ticket-1-capture.png`;
    // `complete` is also true of an image that failed to load; a natural width of 1 shows that the
    // picture arrived and could be read.
    await page.waitForFunction(
      (address) =>
        [...document.querySelectorAll<HTMLImageElement>('.history-attachment img')].some(
          (image) => image.src === address && image.complete && image.naturalWidth === 1,
        ),
      thumbnail,
    );

    // After a reload the form's memory is gone, so the contact details can only come back from
    // page storage.
    await page.reload();
    await showTab(page, 'ticket');
    await page.click('[data-wizard-goto="2"]');
    expect(await page.inputValue('#clientName')).toBe('Ana Roy');
    expect(await page.inputValue('#clientEmail')).toBe('ana@exemple.fr');
    expect(await page.inputValue('#clientDepartment')).toBe('RH');
    expect(await page.isChecked('input[name="contactMethod"][value="teams"]')).toBe(true);
    expect(errors).toEqual([]);
  });

  it('a refused send is kept, counted after a reload, and sent once when the server answers again', async () => {
    // The send and the pass after the reload's connection test both meet the fault.
    standin.faults.set('POST /api/tickets', {
      kind: 'status',
      status: 500,
      body: 'boom',
      times: 2,
    });
    // The clock has to be installed before the page sets its first timer. It keeps running by
    // itself; the test only jumps it forward where waiting would take too long.
    const { page, dialogs } = await openConnected({}, (page) => page.clock.install());
    await fillWholeRequest(page, true);
    await page.click('#submitTicketBtn');
    await expect.poll(() => dialogs).toHaveLength(1);
    expect(dialogs[0]).toBe(
      "❌ Erreur lors de l'envoi:\nHTTP 500: boom\n\nLe ticket a été sauvegardé localement et sera envoyé plus tard.",
    );
    // A failed send leaves the customer on step 3 with the notes exactly as typed, spaces
    // included, so that nothing has to be entered again.
    expect((await wizardState(page)).shown).toEqual(['3']);
    expect(await page.inputValue('#additionalNotes')).toBe(' Urgent avant midi ');
    await page.waitForSelector('#pendingBadge:not([hidden])', { state: 'attached' });
    expect(await page.textContent('#pendingBadge')).toBe('1');
    expect(await page.isEnabled('#submitTicketBtn')).toBe(true);

    await page.reload();
    // One request from the button and one from the pass after the reload. Together they use up the
    // two refusals of the fault, so the next attempt gets through.
    await expect.poll(() => ticketPosts().length).toBe(2);
    expect(await page.textContent('#pendingBadge')).toBe('1');
    // `attempts` is 1 after two refusals: the first send put the entry in the list, and only the
    // pass after the reload counts as an attempt on it.
    await expect
      .poll(() => stored(page, 'norvane_pending'))
      .toMatchObject([{ title: 'Imprimante HS', attempts: 1, systemInfo: {} }]);

    // The entry waits a minute; the connection tests every 15 s then send it once.
    await page.clock.fastForward(75_000);
    await page.waitForSelector('#pendingBadge[hidden]', { state: 'attached' });
    // The connection tests go on after the successful send. Another half minute gives them the
    // chance to send a second time, which the count of one excludes.
    await page.clock.fastForward(30_000);
    expect(standin.modules.tickets.created()).toHaveLength(1);
    const resent = standin.modules.tickets.created()[0]!;
    // The time and the number of attempts belong to the waiting list and must stay out of what the
    // server receives.
    expect(resent).not.toHaveProperty('timestamp');
    expect(resent).not.toHaveProperty('attempts');
    expect(resent.title).toBe('Imprimante HS');
    expect(await stored(page, 'norvane_pending')).toEqual([]);
    // Once accepted, the resent request joins the local tickets like one sent directly.
    await page.waitForFunction(
      () => document.getElementById('localTicketCount')?.textContent === '1',
    );
  });

  it('an accepted send whose answer is not JSON still counts as failed and is kept', async () => {
    standin.faults.set('POST /api/tickets', { kind: 'malformed', times: 1 });
    const { page, dialogs } = await openConnected();
    await fillWholeRequest(page, false);
    await page.click('#submitTicketBtn');
    await expect.poll(() => dialogs).toHaveLength(1);
    // The middle line is the browser's own message about unreadable JSON, so the pattern asks for
    // some text there without fixing its words.
    expect(dialogs[0]).toMatch(
      /^❌ Erreur lors de l'envoi:\n.+\n\nLe ticket a été sauvegardé localement/,
    );
    expect(await page.isHidden('#ticketSuccess')).toBe(true);
    // Without readable JSON the page has no reference to show, so it keeps the request although
    // the server may hold it. A chat reply is treated differently: there, such an answer counts as
    // sent.
    expect(await stored(page, 'norvane_pending')).toMatchObject([{ title: 'Imprimante HS' }]);
  });

  it.each([
    [
      'room for the request without its screenshot',
      64 * 1024,
      "Le ticket a été sauvegardé localement sans la capture d'écran et sera envoyé plus tard.",
    ],
    [
      'no room at all',
      0,
      "Le ticket n'a pas pu être sauvegardé sur ce poste : il ne sera pas renvoyé. Votre demande reste dans le formulaire, réessayez plus tard.",
    ],
  ])('with page storage full (%s) the alert says what was kept', async (_name, room, ending) => {
    standin.faults.set('POST /api/tickets', { kind: 'status', status: 500, body: 'boom' });
    const { page, dialogs } = await openConnected();
    await fillWholeRequest(page, false);
    // A screenshot far larger than the room left.
    await page.setInputFiles('#screenshotInput', imageFile(600 * 1024));
    // The small pasted image already has its preview, so its being visible proves nothing. 600 ×
    // 1024 bytes become 819200 base64 characters, and a source longer than 600000 can only be the
    // new file.
    await page.waitForFunction(
      () =>
        (document.getElementById('screenshotPreviewImg') as HTMLImageElement).src.length > 600_000,
    );
    // Fills the page's storage to the brim, then gives back as much as the case asks for. It runs
    // after the form is filled and just before sending, so saving the request is what meets the
    // lack of room.
    await page.evaluate((left) => {
      const fill = (size: number, prefix: string): void => {
        for (let index = 0; ; index += 1) {
          try {
            localStorage.setItem(`${prefix}${index}`, 'x'.repeat(size));
          } catch {
            // `setItem` throws once the entry no longer fits. That is the end of the loop for this
            // size, and the next size goes into the gap that is left.
            return;
          }
        }
      };
      // From about a million characters down to 16, each size fills what the one before could not,
      // so less than one smallest entry is left free.
      for (const size of [1 << 20, 1 << 16, 1 << 10, 16]) fill(size, `filler-${size}-`);
      // Removing one filler of 65536 characters leaves room for the request's texts, but not for a
      // screenshot of 819200.
      if (left > 0) localStorage.removeItem(`filler-${1 << 16}-0`);
    }, room);
    await page.click('#submitTicketBtn');
    await expect.poll(() => dialogs).toHaveLength(1);
    expect(dialogs[0]).toBe(`❌ Erreur lors de l'envoi:\nHTTP 500: boom\n\n${ending}`);
    expect(await page.isEnabled('#submitTicketBtn')).toBe(true);
    // With some room, the entry is there and its screenshot is null, so a later send goes without
    // the picture. With none, the key was never written, and the alert must not promise a later
    // send.
    const pending = (await stored(page, 'norvane_pending')) as Record<string, unknown>[] | null;
    if (room > 0) expect(pending).toMatchObject([{ title: 'Imprimante HS', screenshot: null }]);
    else expect(pending).toBeNull();
  });
});

describe('a created ticket with page storage full', () => {
  it('is a success that warns the history could not be kept', async () => {
    const { page, dialogs } = await openConnected();
    await fillWholeRequest(page, false);
    await page.evaluate(() => {
      // The same filling as in the test above, with nothing given back. `break` leaves only the
      // inner loop, so the smaller sizes still get their turn.
      for (const size of [1 << 20, 1 << 16, 1 << 10, 16]) {
        for (let index = 0; ; index += 1) {
          try {
            localStorage.setItem(`filler-${size}-${index}`, 'x'.repeat(size));
          } catch {
            break;
          }
        }
      }
    });
    await page.click('#submitTicketBtn');
    await page.waitForSelector('#ticketSuccess:not([hidden])');
    expect(await page.textContent('#successTicketId')).toBe('#1');
    // The server has the ticket, so the lack of room is told by a warning beside the success
    // screen; the alert is kept for requests that failed.
    await page.waitForSelector('.notification-warning');
    expect(await notices(page)).toContain(
      "⚠️ Demande envoyée, mais l'historique local n'a pas pu être enregistré",
    );
    expect(dialogs).toEqual([]);
    // The footer counts the new ticket although it could not be written to storage.
    expect(await page.textContent('#localTicketCount')).toBe('1');
  });
});

describe('the chat with the technician', () => {
  // The slash in the id is there to test addresses: unencoded, it would split the ticket's path
  // into two segments.
  const cachedTicket = {
    id: 'A/7',
    title: 'Écran noir',
    status: 'open',
    clientName: 'Ana Roy',
    messages: [],
  };

  async function openOnHistory(): Promise<Opened> {
    standin.modules.tickets.add({ ...cachedTicket, messages: [] });
    standin.modules.tickets.add({ id: 8, title: 'Autre', status: 'open' });
    const opened = await openConnected({
      norvane_tickets: JSON.stringify([cachedTicket, { id: 8, title: 'Autre', status: 'open' }]),
    });
    await showTab(opened.page, 'history');
    // The reply field belongs to the drawn ticket, so its presence means the history is ready to
    // be typed in.
    await opened.page.waitForSelector('.history-item[data-ticket-id="A/7"] .reply-field');
    return opened;
  }

  const field = '.history-item[data-ticket-id="A/7"] .reply-field';

  it('a pushed reply shows a notice, "Nouveau" and the badge; arriving on History clears both', async () => {
    const { page, errors } = await openOnHistory();
    // Text is typed before anything is pushed, because each event redraws the list and could take
    // the text and the focus with it.
    await page.fill(field, 'Je suis en train');
    await page.focus(field);

    // The customer's own message, pushed back, shows nothing.
    standin.socket.push('message_added', {
      ticketId: 'A/7',
      message: { sender: 'client', content: 'moi' },
    });
    standin.modules.tickets.reply('A/7', 'Avez-vous redémarré ?');
    await page.waitForSelector('.new-mark');
    // One notice in all: the customer's own message, pushed just before the technician's, would
    // have added a second if it were announced.
    expect(await notices(page)).toEqual(['💬 Nouveau message du technicien']);
    expect(await page.textContent('#historyBadge')).toBe('1');
    expect(await page.textContent('.history-item[data-ticket-id="A/7"] .chat-admin')).toContain(
      'Avez-vous redémarré ?',
    );
    // The re-read names the ticket as one path segment.
    expect(
      standin.requests.filter((r) => r.route === 'GET /api/tickets/:id').map((r) => r.path),
    ).toContain('/api/tickets/A%2F7');
    // What was being typed is still there, with the focus.
    expect(await page.inputValue(field)).toBe('Je suis en train');
    expect(await page.$eval(field, (area) => document.activeElement === area)).toBe(true);

    // Only arriving on History marks the messages as seen. The reply came while the tab was
    // already open, so the test has to leave it and come back.
    await showTab(page, 'ticket');
    await page.click('.nav-item[data-tab="history"]');
    await page.waitForSelector('#historyBadge[hidden]', { state: 'attached' });
    // The second drawing, after the seen marks, takes "Nouveau" away.
    await page.waitForSelector('.new-mark', { state: 'detached' });
    expect(errors).toEqual([]);
  });

  it('Enter sends the trimmed reply; a refused one keeps its text', async () => {
    const { page } = await openOnHistory();
    await page.fill(field, '  Oui, merci  ');
    await page.press(field, 'Enter');
    await expect
      .poll(() => standin.modules.tickets.get('A/7')?.messages.map((m) => [m.sender, m.content]))
      .toEqual([['client', 'Oui, merci']]);
    await page.waitForSelector('.history-item[data-ticket-id="A/7"] .chat-client');
    expect(await page.inputValue(field)).toBe('');
    // The customer's own reply counts among the unseen until the next arrival on History.
    expect(await page.textContent('#historyBadge')).toBe('1');
    // The body holds the text alone; the server works out the sender by itself.
    const [post] = standin.requests.filter((r) => r.route === 'POST /api/tickets/:id/messages');
    expect(post?.body).toEqual({ content: 'Oui, merci' });

    // Accepted, with an answer that is not JSON: sent all the same.
    standin.faults.set('POST /api/tickets/:id/messages', { kind: 'malformed', times: 1 });
    await page.fill(field, 'Vu');
    await page.press(field, 'Enter');
    // The emptied field is the sign of a reply that counted as sent. The selector is passed in,
    // because the function runs in the page and cannot see `field`.
    await page.waitForFunction((selector) => {
      const area = document.querySelector<HTMLTextAreaElement>(selector);
      return area?.value === '';
    }, field);
    expect(await page.$$('.notification-error')).toEqual([]);

    // No `times` is given, so the refusal does not end after one request.
    standin.faults.set('POST /api/tickets/:id/messages', { kind: 'status', status: 500 });
    await page.fill(field, 'Encore là ?');
    await page.click('.history-item[data-ticket-id="A/7"] .reply-send');
    await page.waitForSelector('.notification-error');
    expect(await notices(page)).toContain('❌ Erreur envoi message : HTTP 500');
    // Text and button are left ready, so the customer can try again without retyping.
    expect(await page.inputValue(field)).toBe('Encore là ?');
    expect(await page.isEnabled('.history-item[data-ticket-id="A/7"] .reply-send')).toBe(true);
  });

  it('an event about a resolved ticket re-reads that ticket', async () => {
    const resolved = { id: 'R1', title: 'Réglé', status: 'resolved', messages: [] };
    standin.modules.tickets.add({ ...resolved, messages: [] });
    const { page } = await openConnected({ norvane_tickets: JSON.stringify([resolved]) });
    await showTab(page, 'history');
    // The page's cache says the ticket is resolved, and the new status has to reach it through the
    // event and the re-read that follows, without a reload.
    standin.modules.tickets.setStatus('R1', 'in-progress');
    // Waiting for the new status keeps the two events apart: the reply is sent once the first one
    // has been dealt with.
    await page.waitForSelector('.history-item[data-ticket-id="R1"] .status-in-progress');
    standin.modules.tickets.reply('R1', 'Je reprends votre demande');
    await page.waitForSelector('.history-item[data-ticket-id="R1"] .new-mark');
    expect(await page.textContent('#historyBadge')).toBe('1');
  });

  it('an appointment offers the booking button; deletions update the list and the footer', async () => {
    const { page } = await openOnHistory();
    expect(await page.textContent('#localTicketCount')).toBe('2');
    standin.modules.tickets.requestAppointment('A/7');
    await page.waitForSelector('.booking-btn');
    expect(await notices(page)).toContain('📅 Une prise de rendez-vous vous a été proposée');

    // This ticket's id is a number while the other's is a text, so the two removals cover both
    // kinds as well as both events, for one ticket and for several.
    standin.modules.tickets.remove(8);
    await page.waitForFunction(() => document.querySelectorAll('.history-item').length === 1);
    expect(await page.textContent('#localTicketCount')).toBe('1');

    standin.modules.tickets.removeMany(['A/7']);
    await page.waitForSelector('.history-empty');
    expect(await page.textContent('#localTicketCount')).toBe('0');
    // The deletion must reach storage too, otherwise the tickets would be back after a reload.
    expect(await stored(page, 'norvane_tickets')).toEqual([]);
  });
});
