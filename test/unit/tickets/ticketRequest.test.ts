/*
 * Follows a ticket form from its field values to the texts shown and the request sent. The
 * required fields are checked in order, the request is built with trimmed texts, and
 * completedRequest then adds what the application state knows of the machine. The summary, the
 * screenshot limits and the reference of a created ticket are checked beside that path. Most cases
 * spread one shared filled form and change only the fields under test.
 */
import { describe, expect, it } from 'vitest';
import {
  buildTicketRequest,
  firstMissingField,
  getCategoryText,
  getContactMethodText,
  summaryTexts,
  type TicketFormValues,
} from '../../../app/index/tickets/ticketRequest';
import { screenshotVerdict } from '../../../app/index/tickets/screenshotBox';
import { completedRequest, ticketReference } from '../../../app/index/tickets/ticketSubmit';

/**
 * The blanks around the texts are deliberate test data: they show that the request trims and the
 * summary does not. The notes hold only blanks, so they become an empty text.
 */
const filled: TicketFormValues = {
  title: '  Imprimante HS ',
  category: 'print',
  description: ' Rien ne sort. ',
  priority: 'high',
  clientName: ' Ana Roy ',
  clientEmail: ' ana@exemple.fr ',
  clientPhone: ' 06 12 34 56 78 ',
  clientDepartment: ' RH ',
  additionalNotes: '  ',
  contactMethods: ['phone', 'teams'],
  includeSystemInfo: true,
  screenshot: null,
};

describe('the check of the required fields', () => {
  // With several fields missing, the first one in form order is reported: title, category,
  // description, name, phone. A text of only blanks, tabs or line breaks counts as missing.
  it.each([
    ['all filled', {}, null],
    ['title blank', { title: ' \t ' }, 'problemTitle'],
    ['category and later fields empty', { category: '', clientName: '' }, 'problemCategory'],
    ['description only blanks', { description: '\n ' }, 'problemDescription'],
    ['name and phone empty', { clientName: '', clientPhone: '' }, 'clientName'],
    ['phone empty', { clientPhone: '' }, 'clientPhone'],
    [
      'every field empty',
      { title: '', category: '', description: '', clientName: '', clientPhone: '' },
      'problemTitle',
    ],
    ['optional fields empty', { clientEmail: '', clientDepartment: '', additionalNotes: '' }, null],
  ])('%s → %s', (_name, change, missing) => {
    expect(firstMissingField({ ...filled, ...change })?.id ?? null).toBe(missing);
  });

  it('names the step that holds the field', () => {
    expect(firstMissingField({ ...filled, title: '' })?.step).toBe(1);
    expect(firstMissingField({ ...filled, clientPhone: '' })?.step).toBe(2);
  });
});

describe('the request built from the fields', () => {
  it('trims every text and keeps the choices', () => {
    // The form's clientDepartment is sent under the name department; the other keys keep their
    // names.
    expect(buildTicketRequest(filled)).toEqual({
      title: 'Imprimante HS',
      description: 'Rien ne sort.',
      category: 'print',
      priority: 'high',
      clientName: 'Ana Roy',
      clientEmail: 'ana@exemple.fr',
      clientPhone: '06 12 34 56 78',
      additionalNotes: '',
      department: 'RH',
      contactMethods: ['phone', 'teams'],
      includeSystemInfo: true,
      screenshot: null,
    });
  });

  // Only a null priority is replaced by a default; an empty method list and an unticked box go out
  // as they are. The const assertion keeps each field name a literal, so it can index the request.
  it.each([
    [{ priority: null }, 'priority', 'medium'],
    [{ contactMethods: [] }, 'contactMethods', []],
    [{ screenshot: 'data:image/png;base64,AAAA' }, 'screenshot', 'data:image/png;base64,AAAA'],
    [{ includeSystemInfo: false }, 'includeSystemInfo', false],
  ] as const)('%j gives %s %j', (change, field, value) => {
    expect(buildTicketRequest({ ...filled, ...change })[field]).toEqual(value);
  });

  it('adds the system information only when the box is ticked, and the machine fields always', () => {
    const state = {
      systemInfo: { timestamp: '2026-03-05T09:00:00Z' },
      hardwareId: null,
      machineName: null,
    };
    // Null machine fields become empty texts, so both keys are present even when the state does
    // not know them yet.
    const ticked = completedRequest(buildTicketRequest(filled), state);
    expect(ticked).toMatchObject({
      systemInfo: { timestamp: '2026-03-05T09:00:00Z' },
      hardwareId: '',
      machineName: '',
    });
    const unticked = completedRequest(buildTicketRequest({ ...filled, includeSystemInfo: false }), {
      ...state,
      hardwareId: 'HW-1',
      machineName: 'PC-ANA',
    });
    // Tests for the key itself, because a key holding undefined would still be a key.
    expect('systemInfo' in unticked).toBe(false);
    expect(unticked).toMatchObject({ hardwareId: 'HW-1', machineName: 'PC-ANA' });
  });
});

describe('labels and the summary', () => {
  // An unknown value is shown as it is. The 'toString' row guards against a bare lookup in a plain
  // object, which would find the inherited function instead of a label.
  it.each([
    ['hardware', 'Matériel'],
    ['network', 'Réseau'],
    ['other', 'Autre'],
    ['scanner', 'scanner'],
    ['toString', 'toString'],
  ])('category %s reads %s', (value, label) => {
    expect(getCategoryText(value)).toBe(label);
  });

  it.each([
    ['remote', 'À distance'],
    ['fax', 'fax'],
  ])('contact method %s reads %s', (value, label) => {
    expect(getContactMethodText(value)).toBe(label);
  });

  it('shows "-" for what is empty and joins the methods', () => {
    // Only what is empty turns into "-"; the blanks around the title, name and phone are kept
    // here, unlike in the request.
    expect(summaryTexts(filled)).toEqual({
      summaryTitle: '  Imprimante HS ',
      summaryCategory: 'Impression',
      summaryUrgency: 'Urgent',
      summaryName: ' Ana Roy ',
      summaryPhone: ' 06 12 34 56 78 ',
      summaryMethod: 'Téléphone, Teams',
    });
    const empty = {
      ...filled,
      title: '',
      category: '',
      clientName: '',
      clientPhone: '',
      contactMethods: [],
    };
    expect(summaryTexts({ ...empty, priority: null })).toEqual({
      summaryTitle: '-',
      summaryCategory: '-',
      summaryUrgency: 'Faible',
      summaryName: '-',
      summaryPhone: '-',
      summaryMethod: '-',
    });
    expect(summaryTexts({ ...filled, priority: 'medium' }).summaryUrgency).toBe('Normal');
  });
});

describe('a file taken by the screenshot box', () => {
  // The limit is 5 * 1024 * 1024 = 5,242,880 bytes and is itself allowed; one byte more is too
  // large. The type is judged before the size, so the PDF of 9,000,000 bytes is ignored rather
  // than called too large.
  it.each([
    [{ type: 'image/png', size: 5_242_880 }, 'take'],
    [{ type: 'image/png', size: 5_242_881 }, 'tooLarge'],
    [{ type: 'image/jpeg', size: 1 }, 'take'],
    [{ type: 'text/plain', size: 10 }, 'ignore'],
    [{ type: 'application/pdf', size: 9_000_000 }, 'ignore'],
    [{ type: '', size: 10 }, 'ignore'],
  ])('%j is %s', (file, verdict) => {
    expect(screenshotVerdict(file)).toBe(verdict);
  });
});

describe('the reference of a created ticket', () => {
  // The outer id wins over the ticket's own, which is used only when the outer one is missing. An
  // empty text is not an id, so the last row falls through to N/A.
  it.each([
    [{ id: 42, ticket: { id: 7 } }, '#42'],
    [{ ticket: { id: 'T-7' } }, '#T-7'],
    [{ success: true }, '#N/A'],
    [{ id: '', ticket: {} }, '#N/A'],
  ])('%j shows %s', (answer, reference) => {
    expect(ticketReference(answer)).toBe(reference);
  });
});
