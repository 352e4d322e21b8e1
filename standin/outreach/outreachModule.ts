/**
 * The business's words to the customer and the customer's answers: banners, pop-up messages
 * and their acknowledgements, the hardware catalogue, the antivirus inventory, and the problem
 * reports, suggestions and satisfaction ratings the client posts. Its controls set each route's
 * content, compose a message (announced with `popup_new`), and switch on the hostile preset.
 *
 * It starts, and comes back at each reset, with nothing to show (no banner, message or product,
 * no inventory linked), so that no pop-up covers the page of a test that did not ask for one;
 * `showcase()` puts in the realistic content that a person's run starts with.
 */
import { isRecord, stringField } from '../http/body';
import { binary, failure, json } from '../http/replies';
import { defineModule } from '../module';
import {
  DEFAULT_ROTATION_SECONDS,
  IMAGES,
  IMAGE_PATH,
  defaultAntivirus,
  defaultBanners,
  defaultPopups,
  defaultProducts,
  type Loose,
  type PopupTarget,
  type StoredPopup,
} from './content';
import { hostileAntivirus, hostileBanners, hostilePopups, hostileProducts } from './hostile';

/**
 * A body is kept as the server parsed it: a JSON value, plain text for another content type, or
 * undefined when nothing was sent. Nothing here checks its shape, so readers must test it first.
 */
export interface PostedBody {
  readonly body: unknown;
  readonly at: string;
}

export interface Acknowledgement extends PostedBody {
  /** The id as the path carried it, decoded. */
  readonly id: string;
}

export interface OutreachControl {
  /** The banner answer's `banners` (anything, to test odd answers) and `rotationSeconds`. */
  setBanners(banners: unknown, rotationSeconds?: unknown): void;
  /** The stored messages, replacing every one (acknowledgements are forgotten too). */
  setPopups(popups: readonly StoredPopup[]): void;
  /** Stores one message and pushes `popup_new` to every open link; answers the links reached. */
  compose(record: Loose, target?: PopupTarget): number;
  acks(): Acknowledgement[];
  setProducts(products: unknown): void;
  /** Days left for one machine; null removes it from the inventory. */
  setAntivirus(machineName: string, daysRemaining: number | null): void;
  /** One answer for every machine (any value, to test odd answers); null goes back to the table. */
  setAntivirusAnswer(answer: unknown): void;
  /** The server has no inventory linked: every machine gets `not_configured`. */
  setAntivirusNotConfigured(notConfigured: boolean): void;
  setHostile(on: boolean): void;
  /** Three banners, three messages, ten products and an inventory of four machines. */
  showcase(): void;
  problemReports(): PostedBody[];
  suggestions(): PostedBody[];
  ratings(): PostedBody[];
}

/** True when the message is for this client: its names, when set, must match. */
export function popupIsFor(target: PopupTarget, clientName: string, machineName: string): boolean {
  // An undefined name sets no condition, and two set names must both match exactly, case included.
  // A target of `{ machineName: 'PC-1' }` accepts any client name on PC-1. The route passes '' for
  // a name missing from the query, so such a request does not get a message meant for a named
  // client.
  if (target.clientName !== undefined && target.clientName !== clientName) return false;
  if (target.machineName !== undefined && target.machineName !== machineName) return false;
  return true;
}

function parseJson(text: string | undefined): unknown {
  // Absent or blank text is read as the JSON `null` instead of raising a syntax error. Malformed
  // text still throws, which stops the calling command before it changes anything.
  return JSON.parse(text?.trim() || 'null');
}

export const outreachModule = defineModule<OutreachControl>({
  name: 'outreach',
  setup(ctx) {
    // Typed `unknown` because the setters accept any value and the route serves it without
    // validation.
    let banners: unknown = [];
    let rotationSeconds: unknown = DEFAULT_ROTATION_SECONDS;
    let popups: StoredPopup[] = [];
    // Ids are held as strings because the acknowledgement route gets its id from the path, while a
    // record may carry a number: 42 and '42' must count as the same message. The set decides what
    // is still pending; `acks` logs each post, repeated ones included.
    const acked = new Set<string>();
    const acks: Acknowledgement[] = [];
    let products: unknown = [];
    const antivirus = new Map<string, number>();
    let antivirusAnswer: unknown = null;
    // While this is true the table is not consulted, so days stored through `setAntivirus` show
    // only after `setAntivirusNotConfigured(false)` or `showcase()`.
    let notConfigured = true;
    let hostile = false;
    const problemReports: PostedBody[] = [];
    const suggestions: PostedBody[] = [];
    const ratings: PostedBody[] = [];

    // The constant collections are emptied in place because the routes and control functions below
    // hold references to these very objects; the `let` values can simply be reassigned, since
    // closures read the variable itself. Arrays already handed out by the control are copies and
    // keep their entries.
    ctx.onReset(() => {
      banners = [];
      rotationSeconds = DEFAULT_ROTATION_SECONDS;
      popups = [];
      acked.clear();
      acks.length = 0;
      products = [];
      antivirus.clear();
      antivirusAnswer = null;
      notConfigured = true;
      hostile = false;
      problemReports.length = 0;
      suggestions.length = 0;
      ratings.length = 0;
    });

    // Supplies the time of receipt, with a placeholder body. Callers must spread it first and put
    // the real `body` after it, otherwise undefined would overwrite what the client sent.
    const posted = (): PostedBody => ({ body: undefined, at: ctx.now().toISOString() });

    ctx.routes.get('/api/banners/active', () =>
      json(hostile ? hostileBanners() : { banners, rotationSeconds }),
    );
    ctx.routes.get('/api/popups/pending', ({ query }) => {
      // The hostile set skips both filters, so acknowledgements and targets do not change this
      // answer. The stored messages are left alone and return once the switch is off.
      if (hostile) return json({ popups: hostilePopups() });
      const clientName = query.clientName ?? '';
      const machineName = query.machineName ?? '';
      // Only the record goes out; the target stays on the server. A message for machine PC-1 that
      // has not been acknowledged is listed for PC-1 and is absent from the answer to PC-2.
      const pending = popups
        .filter((popup) => !acked.has(String(popup.record.id)))
        .filter((popup) => popupIsFor(popup.target, clientName, machineName))
        .map((popup) => popup.record);
      return json({ popups: pending });
    });
    ctx.routes.post('/api/popups/:id/ack', ({ params, body }) => {
      const id = params.id ?? '';
      // Any id is accepted, even one that matches no stored message. The set has no notion of
      // client, so one acknowledgement removes the message from the pending list of every client.
      acked.add(id);
      acks.push({ ...posted(), id, body });
      return json({ success: true });
    });
    ctx.routes.get('/api/hardware/active', () =>
      json({ products: hostile ? hostileProducts() : products }),
    );
    ctx.routes.get('/api/antivirus-status', ({ query }) => {
      // The order gives the priority: hostile preset, then the fixed answer, then the unlinked
      // inventory, then the table. A fixed answer therefore shows even while no inventory is
      // linked.
      if (hostile) return json(hostileAntivirus());
      if (antivirusAnswer !== null) return json(antivirusAnswer);
      if (notConfigured) return json({ available: false, reason: 'not_configured' });
      // Compared with undefined below, not tested for truth, so that 0 days left is still an
      // available subscription and differs from an unknown machine.
      const days = antivirus.get(query.machineName ?? '');
      return json(
        days === undefined
          ? { available: false, reason: 'not_found' }
          : { available: true, daysRemaining: days },
      );
    });
    // Each path is paired with the same array that the control and the feedback view read, so a
    // post is visible there at once.
    for (const [path, list] of [
      ['/api/problem-reports', problemReports],
      ['/api/suggestions', suggestions],
      ['/api/satisfaction-ratings', ratings],
    ] as const) {
      ctx.routes.post(path, ({ body }) => {
        list.push({ ...posted(), body });
        return json({ success: true }, { status: 201 });
      });
    }
    ctx.routes.get(`${IMAGE_PATH}:name`, ({ params }) => {
      // The own-property test keeps names inherited by plain objects, such as `constructor`, from
      // being taken for images; they get the 404 like any unknown name.
      const image = Object.hasOwn(IMAGES, params.name ?? '') ? IMAGES[params.name ?? ''] : null;
      return image ? binary(image, 'image/png') : failure(404, 'Image not found');
    });

    const control: OutreachControl = {
      // Leaving out the period restores the default instead of keeping the previous one.
      setBanners: (list, seconds = DEFAULT_ROTATION_SECONDS) => {
        banners = list;
        rotationSeconds = seconds;
      },
      setPopups: (list) => {
        // Copied because `compose` appends to this array, which must not alter the caller's list.
        popups = [...list];
        acked.clear();
      },
      compose: (record, target = {}) => {
        // The message is stored and its old acknowledgement forgotten before the push, so that a
        // client fetching the pending list on `popup_new` finds it. Composing an acknowledged id
        // again makes it pending again.
        popups.push({ record, target });
        acked.delete(String(record.id));
        // The event goes to every open link even when the target is narrower; the selection
        // happens when a client asks for its pending messages. A missing id is sent as null
        // because JSON would drop an undefined field.
        return ctx.socket.push('popup_new', { popupId: record.id ?? null }, 'all');
      },
      acks: () => [...acks],
      setProducts: (list) => (products = list),
      setAntivirus: (machineName, days) => {
        if (days === null) antivirus.delete(machineName);
        else antivirus.set(machineName, days);
      },
      setAntivirusAnswer: (answer) => (antivirusAnswer = answer),
      setAntivirusNotConfigured: (on) => (notConfigured = on),
      setHostile: (on) => (hostile = on),
      // Replaces the content but leaves the hostile switch, the fixed antivirus answer and the
      // received posts as they are. The first two still take priority over this content while set.
      showcase: () => {
        banners = defaultBanners();
        rotationSeconds = DEFAULT_ROTATION_SECONDS;
        popups = defaultPopups();
        acked.clear();
        products = defaultProducts();
        antivirus.clear();
        for (const [name, days] of defaultAntivirus()) antivirus.set(name, days);
        notConfigured = false;
      },
      problemReports: () => [...problemReports],
      suggestions: () => [...suggestions],
      ratings: () => [...ratings],
    };

    ctx.command({
      name: 'composePopup',
      label: 'Composer un message pop-up',
      fields: [
        { name: 'id', label: 'Id (vide : un nouveau)', optional: true },
        { name: 'title', label: 'Titre', optional: true },
        { name: 'message', label: 'Texte', optional: true },
        {
          name: 'imageUrl',
          label: `Image (ex. ${IMAGE_PATH}message-maintenance.png)`,
          optional: true,
        },
        { name: 'native', label: 'Notification Windows', kind: 'choice', choices: ['non', 'oui'] },
        { name: 'clientName', label: 'Pour ce nom de connexion (vide : tous)', optional: true },
        { name: 'machineName', label: 'Pour ce poste (vide : tous)', optional: true },
      ],
      run: (args) => {
        // A blank id gets one built from the current time. An id made only of digits becomes a
        // number in the record: ' 42 ' gives 42, while 'msg-7' stays text.
        const id = args.id?.trim() || `msg-${Date.now()}`;
        const record: Loose = {
          id: /^\d+$/.test(id) ? Number(id) : id,
          title: args.title ?? '',
          message: args.message ?? '',
          nativeNotification: args.native === 'oui',
        };
        if (args.imageUrl?.trim()) record.imageUrl = args.imageUrl.trim();
        // Blank fields leave their key out altogether, because spreading '' or undefined adds
        // nothing. An empty string kept as a name would be a condition to match, not a message for
        // everyone.
        const target: PopupTarget = {
          ...(args.clientName?.trim() && { clientName: args.clientName.trim() }),
          ...(args.machineName?.trim() && { machineName: args.machineName.trim() }),
        };
        return `Message ${id} composé ; popup_new envoyé à ${control.compose(record, target)} client(s)`;
      },
    });
    ctx.command({
      name: 'banners',
      label: 'Bannières',
      fields: [
        { name: 'banners', label: 'Bannières (JSON)', kind: 'json' },
        { name: 'rotationSeconds', label: 'Période (s)', kind: 'number', optional: true },
      ],
      run: (args) => {
        control.setBanners(
          parseJson(args.banners),
          Number(args.rotationSeconds || DEFAULT_ROTATION_SECONDS),
        );
        return 'Bannières enregistrées';
      },
    });
    ctx.command({
      name: 'products',
      label: 'Catalogue matériel',
      fields: [{ name: 'products', label: 'Produits (JSON)', kind: 'json' }],
      run: (args) => {
        control.setProducts(parseJson(args.products));
        return 'Catalogue enregistré';
      },
    });
    ctx.command({
      name: 'antivirus',
      label: 'Antivirus d’un poste',
      fields: [
        { name: 'machineName', label: 'Poste' },
        { name: 'days', label: 'Jours restants (vide : aucun abonnement)', optional: true },
      ],
      run: (args) => {
        // Blank means removal. Decimals are cut toward zero, so '12.9' stores 12; text that is not
        // a number gives NaN and is refused on the next line, before the table changes.
        const days = args.days?.trim() ? Math.trunc(Number(args.days)) : null;
        if (days !== null && !Number.isFinite(days)) throw new Error('Nombre de jours invalide');
        control.setAntivirus(args.machineName ?? '', days);
        return days === null ? 'Abonnement retiré' : `Abonnement : ${days} jour(s)`;
      },
    });
    ctx.command({
      name: 'antivirusNotConfigured',
      label: 'Inventaire antivirus',
      fields: [{ name: 'state', label: 'État', kind: 'choice', choices: ['relié', 'non relié'] }],
      run: (args) => {
        // Only the exact choice 'non relié' unlinks the inventory; a missing state counts as
        // linked, in line with the default in the reply.
        control.setAntivirusNotConfigured(args.state === 'non relié');
        return `Inventaire ${args.state ?? 'relié'}`;
      },
    });
    ctx.command({
      name: 'showcase',
      label: 'Contenu de démonstration',
      run: () => {
        control.showcase();
        return 'Bannières, messages, catalogue et inventaire antivirus de démonstration en place';
      },
    });
    ctx.command({
      name: 'hostile',
      label: 'Serveur hostile',
      fields: [{ name: 'state', label: 'État', kind: 'choice', choices: ['arrêt', 'marche'] }],
      run: (args) => {
        control.setHostile(args.state === 'marche');
        return args.state === 'marche' ? 'Jeu hostile en marche' : 'Jeu hostile arrêté';
      },
    });
    ctx.view({
      name: 'popups',
      label: 'Messages pop-up',
      // Lists acknowledged messages too, unlike the pending route. When a target has both names,
      // only the client name is shown.
      rows: () =>
        popups.map((popup) => ({
          id: popup.record.id,
          titre: popup.record.title,
          pour: popup.target.clientName ?? popup.target.machineName ?? 'tous',
          acquitté: acked.has(String(popup.record.id)),
        })),
    });
    ctx.view({
      name: 'feedback',
      label: 'Retours reçus',
      // Rows are grouped by kind, then in order of arrival within each kind. Bodies may be text or
      // undefined, hence the record test before the rating is read.
      rows: () =>
        [
          ...problemReports.map((entry) => ({ genre: 'problème', ...entry })),
          ...suggestions.map((entry) => ({ genre: 'suggestion', ...entry })),
          ...ratings.map((entry) => ({ genre: 'note', ...entry })),
        ].map(({ genre, body, at }) => ({
          genre,
          à: at,
          de: stringField(body, 'clientName'),
          poste: stringField(body, 'machineName'),
          note: isRecord(body) ? body.rating : '',
          commentaire: stringField(body, 'comment'),
        })),
    });
    return control;
  },
});
