/**
 * The help requests: tickets created by the client (the screenshot kept as an attachment file),
 * read back one by one, the customer's replies, the attachment files, and the technician's side
 * (list, reply, edit, status, deletion, appointment), each of which pushes its live event.
 */
import { binary, failure, json } from '../http/replies';
import { defineModule } from '../module';
import type { JsonRecord } from '../socketHub';

/** The server's own limit on an attached image. */
export const ATTACHMENT_MAX_BYTES = 5 * 1024 * 1024;

export const TICKET_STATUSES = ['open', 'in-progress', 'resolved'] as const;
export type TicketStatus = (typeof TICKET_STATUSES)[number];

export interface TicketMessage {
  id: number;
  sender: 'admin' | 'client';
  author: string;
  content: string;
  timestamp: string;
  editedAt?: string;
}

/**
 * Only the fields the module depends on are typed here. The title and clientName arrive as loose
 * JsonRecord fields, so they are read through text() rather than directly.
 */
export interface Ticket extends JsonRecord {
  id: string | number;
  status: string;
  messages: TicketMessage[];
  attachments: string[];
}

interface Attachment {
  readonly type: string;
  readonly bytes: Buffer;
}

export interface TicketsControl {
  /** Puts a ticket as given (tests' fixtures); missing lists start empty. */
  add(ticket: Partial<Ticket> & { id: string | number }): Ticket;
  get(id: string | number): Ticket | undefined;
  all(): Ticket[];
  /** The tickets created through POST /api/tickets, with the body each came with. */
  created(): JsonRecord[];
  attachment(name: string): Attachment | undefined;
  reply(id: string | number, content: string, author?: string): TicketMessage;
  edit(id: string | number, messageId: number, content: string): TicketMessage;
  setStatus(id: string | number, status: TicketStatus): Ticket;
  remove(id: string | number): void;
  removeMany(ids: readonly (string | number)[]): void;
  requestAppointment(id: string | number): void;
}

/**
 * The whole string has to match: group 1 is the media type and group 2 the base64 data. The i flag
 * lets upper-case spellings through as well.
 */
const DATA_URL = /^data:(image\/[a-z0-9.+-]+);base64,([a-z0-9+/]*={0,2})$/i;

/**
 * Gives the file ending for a media type and does not limit what is accepted: image/svg+xml passes
 * DATA_URL, has no entry here, and is kept with the ending "img".
 */
const EXTENSIONS: Readonly<Record<string, string>> = {
  'image/png': 'png',
  'image/jpeg': 'jpg',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'image/bmp': 'bmp',
};

/**
 * A missing or non-string field reads as an empty string, so callers can trim or test the result
 * without checking its type first.
 */
function text(record: JsonRecord, name: string): string {
  const value = record[name];
  return typeof value === 'string' ? value : '';
}

/**
 * typeof answers 'object' for null and for arrays too, so both are ruled out before a value is
 * read field by field.
 */
function isRecord(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export const ticketsModule = defineModule<TicketsControl>({
  name: 'tickets',
  setup(ctx) {
    const tickets = new Map<string, Ticket>();
    const attachments = new Map<string, Attachment>();
    const created: JsonRecord[] = [];
    let nextId = 1;
    let nextMessageId = 1;
    // The maps and the array are emptied in place because the routes and the control keep using
    // the same objects. With the counters back at 1, the next ticket and the next message are
    // numbered 1 again.
    ctx.onReset(() => {
      tickets.clear();
      attachments.clear();
      created.length = 0;
      nextId = 1;
      nextMessageId = 1;
    });

    // Keys are strings, so 3 and '3' reach the same ticket. An unknown id throws here, for the
    // technician's actions, while the routes read the map themselves and answer 404.
    const find = (id: string | number): Ticket => {
      const ticket = tickets.get(String(id));
      if (!ticket) throw new Error(`Ticket inconnu : ${id}`);
      return ticket;
    };
    const now = (): string => ctx.now().toISOString();
    // Message ids come from one counter for all tickets: if ticket 1 holds message 1, the first
    // message of ticket 2 gets id 2.
    const message = (
      sender: TicketMessage['sender'],
      author: string,
      content: string,
    ): TicketMessage => ({ id: nextMessageId++, sender, author, content, timestamp: now() });

    // Client replies, technician replies and the appointment offer all end here, which keeps the
    // stored message, the new updatedAt and the live event together.
    const pushMessage = (ticket: Ticket, added: TicketMessage): void => {
      ticket.messages.push(added);
      ticket.updatedAt = now();
      ctx.socket.push('message_added', { ticketId: ticket.id, message: added });
    };

    /** Keeps a data-URL screenshot as a file; null when the body holds none. */
    const keepScreenshot = (id: number, screenshot: unknown): string | null | Error => {
      if (screenshot === null || screenshot === undefined || screenshot === '') return null;
      const match = typeof screenshot === 'string' ? DATA_URL.exec(screenshot) : null;
      // Without a match there is an empty array to take apart, so both names are undefined and the
      // next line refuses the value. A screenshot that is not a string ends the same way.
      const [, mediaType, data] = match ?? [];
      if (mediaType === undefined || data === undefined) return new Error('Capture invalide');
      // DATA_URL ignores case but the EXTENSIONS keys are lower case: without this, IMAGE/PNG
      // would get the ending "img".
      const type = mediaType.toLowerCase();
      const bytes = Buffer.from(data, 'base64');
      // The limit applies to the decoded bytes, not to the longer base64 text: 5,242,880 bytes are
      // kept, one more is refused.
      if (bytes.length > ATTACHMENT_MAX_BYTES) return new Error('Image trop volumineuse');
      const name = `ticket-${id}-capture.${EXTENSIONS[type] ?? 'img'}`;
      attachments.set(name, { type, bytes });
      return name;
    };

    ctx.routes.post('/api/tickets', (request) => {
      const body = request.body;
      if (!isRecord(body) || !text(body, 'title').trim() || !text(body, 'clientName').trim()) {
        return failure(400, 'Titre et nom requis');
      }
      // The number is taken before the screenshot is checked because the file name contains it. A
      // refused screenshot therefore uses up its number, and the next ticket gets the one after.
      const id = nextId++;
      const screenshot = keepScreenshot(id, body.screenshot);
      if (screenshot instanceof Error) return failure(413, screenshot.message);
      // The data URL is left out of the ticket, which lists only the file name under attachments.
      // The body recorded in created still has it.
      const { screenshot: _screenshot, ...fields } = body;
      // The client's fields are spread first, so an id, status or messages list sent in the body
      // is replaced by the values set here.
      const ticket: Ticket = {
        ...fields,
        id,
        status: 'open',
        createdAt: now(),
        messages: [],
        attachments: screenshot ? [screenshot] : [],
        needsAppointment: false,
      };
      tickets.set(String(id), ticket);
      created.push(body);
      return json(
        { success: true, message: 'Ticket créé avec succès', id, ticket },
        { status: 201 },
      );
    });

    ctx.routes.get('/api/tickets/:id', ({ params }) => {
      const ticket = tickets.get(params.id ?? '');
      return ticket ? json(ticket) : failure(404, 'Ticket introuvable');
    });

    ctx.routes.post('/api/tickets/:id/messages', ({ params, body }) => {
      const ticket = tickets.get(params.id ?? '');
      if (!ticket) return failure(404, 'Ticket introuvable');
      const content = isRecord(body) ? text(body, 'content').trim() : '';
      if (!content) return failure(400, 'Message vide');
      // The author comes from the ticket and not from the request. A ticket put in through add may
      // have no clientName, hence the fallback.
      const author = text(ticket, 'clientName') || 'Client';
      pushMessage(ticket, message('client', author, content));
      return json({ success: true, ticket });
    });

    ctx.routes.get('/attachments/:filename', ({ params }) => {
      const file = attachments.get(params.filename ?? '');
      return file ? binary(file.bytes, file.type) : failure(404, 'Fichier introuvable');
    });

    const control: TicketsControl = {
      add: (fields) => {
        // The defaults come first so that given fields win. A ticket already held under the same
        // id, compared as a string, is replaced.
        const ticket: Ticket = { status: 'open', messages: [], attachments: [], ...fields };
        tickets.set(String(ticket.id), ticket);
        return ticket;
      },
      get: (id) => tickets.get(String(id)),
      // The array is new but the tickets in it are the stored objects, so changing one changes
      // what the routes answer.
      all: () => [...tickets.values()],
      created: () => [...created],
      attachment: (name) => attachments.get(name),
      reply: (id, content, author = 'Technicien') => {
        const ticket = find(id);
        const added = message('admin', author, content);
        pushMessage(ticket, added);
        return added;
      },
      edit: (id, messageId, content) => {
        const ticket = find(id);
        const edited = ticket.messages.find((candidate) => candidate.id === messageId);
        if (!edited) throw new Error(`Message inconnu : ${messageId}`);
        edited.content = content;
        edited.editedAt = now();
        ctx.socket.push('ticket_updated', { ticket });
        return edited;
      },
      setStatus: (id, status) => {
        const ticket = find(id);
        ticket.status = status;
        ticket.updatedAt = now();
        ctx.socket.push('ticket_updated', { ticket });
        return ticket;
      },
      remove: (id) => {
        const ticket = find(id);
        tickets.delete(String(id));
        // The event carries the id as the ticket holds it: after a command passes '3' for a
        // created ticket, the number 3 is sent.
        ctx.socket.push('ticket_deleted', { ticketId: ticket.id });
      },
      removeMany: (ids) => {
        // Map.delete answers false for an unknown id and for a repeat, so with only ticket 1 held,
        // ['1', '1', '9'] leaves ['1']. Unlike remove, nothing throws, and the event is pushed
        // even for an empty list.
        const removed = ids.filter((id) => tickets.delete(String(id)));
        ctx.socket.push('tickets_bulk_deleted', { ticketIds: removed });
      },
      requestAppointment: (id) => {
        const ticket = find(id);
        ticket.needsAppointment = true;
        // Two events leave in this order: the appointment request, then message_added for the
        // message that offers it.
        ctx.socket.push('appointment_requested', { ticketId: ticket.id });
        pushMessage(
          ticket,
          message(
            'admin',
            'Technicien',
            'Nous vous proposons de prendre rendez-vous pour une intervention.',
          ),
        );
      },
    };

    const idField = { name: 'id', label: 'Ticket' };
    ctx.command({
      name: 'ticketReply',
      label: 'Répondre à un ticket',
      fields: [idField, { name: 'content', label: 'Message' }],
      run: (args) => {
        control.reply(args.id ?? '', args.content ?? '');
        return `Réponse envoyée sur le ticket ${args.id}`;
      },
    });
    ctx.command({
      name: 'ticketEdit',
      label: 'Modifier un message',
      fields: [
        idField,
        { name: 'messageId', label: 'N° du message', kind: 'number' },
        { name: 'content', label: 'Nouveau texte' },
      ],
      run: (args) => {
        // Text that is no number becomes NaN, which equals no message id, so edit throws its
        // unknown message error.
        control.edit(args.id ?? '', Number(args.messageId), args.content ?? '');
        return `Message ${args.messageId} modifié`;
      },
    });
    ctx.command({
      name: 'ticketStatus',
      label: 'Changer le statut',
      fields: [
        idField,
        { name: 'status', label: 'Statut', kind: 'choice', choices: TICKET_STATUSES },
      ],
      run: (args) => {
        // Looking the value up in the list turns free text into a TicketStatus, and anything
        // outside the three statuses is refused before a ticket is touched.
        const status = TICKET_STATUSES.find((known) => known === args.status);
        if (!status) throw new Error(`Statut inconnu : ${args.status}`);
        control.setStatus(args.id ?? '', status);
        return `Ticket ${args.id} : ${status}`;
      },
    });
    ctx.command({
      name: 'ticketDelete',
      label: 'Supprimer des tickets',
      fields: [{ name: 'ids', label: 'Tickets (séparés par des virgules)' }],
      run: (args) => {
        const ids = (args.ids ?? '')
          .split(',')
          .map((id) => id.trim())
          .filter(Boolean);
        const [only] = ids;
        // A single id goes through remove, which throws when the ticket is unknown and pushes
        // ticket_deleted. Several ids, or none, go through removeMany and its bulk event.
        if (ids.length === 1 && only !== undefined) control.remove(only);
        else control.removeMany(ids);
        return `${ids.length} ticket(s) supprimé(s)`;
      },
    });
    ctx.command({
      name: 'ticketAppointment',
      label: 'Proposer un rendez-vous',
      fields: [idField],
      run: (args) => {
        control.requestAppointment(args.id ?? '');
        return `Rendez-vous proposé sur le ticket ${args.id}`;
      },
    });
    ctx.view({
      name: 'tickets',
      label: 'Tickets',
      // Worked out from the map at each call, so the rows follow the current tickets. A fixture
      // without needsAppointment shows false.
      rows: () =>
        [...tickets.values()].map((ticket) => ({
          id: ticket.id,
          titre: text(ticket, 'title'),
          client: text(ticket, 'clientName'),
          statut: ticket.status,
          messages: ticket.messages.length,
          pièces: ticket.attachments.join(', '),
          rendezVous: ticket.needsAppointment === true,
        })),
    });

    return control;
  },
});
