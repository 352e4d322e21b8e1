/**
 * The control page: one form per command the modules declared, and their tables, refreshed
 * every 2 s. Everything from the server goes in as text.
 */
import type { CommandDescription, CommandOutcome, ViewDescription } from './controlApi';

const API = '/__standin/api';

function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  text?: string,
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  if (text !== undefined) node.textContent = text;
  return node;
}

/**
 * Throws rather than returning null, so an id that differs from the markup in `pageHtml.ts` shows
 * up at once.
 */
function byId(id: string): HTMLElement {
  const node = document.getElementById(id);
  if (!node) throw new Error(`Élément absent : ${id}`);
  return node;
}

function showOutcome(outcome: CommandOutcome): void {
  const box = byId('outcome');
  box.textContent = outcome.message;
  box.className = outcome.ok ? 'ok' : 'error';
}

/**
 * Sends one command and shows its outcome. The HTTP status is not checked because refusals carry
 * the same `ok` and `message` shape; the `catch` covers a failed connection and an answer that is
 * not JSON.
 */
async function run(name: string, args: Record<string, string>): Promise<void> {
  try {
    const response = await fetch(`${API}/commands/${encodeURIComponent(name)}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(args),
    });
    showOutcome((await response.json()) as CommandOutcome);
  } catch (error) {
    showOutcome({ ok: false, message: `Serveur injoignable : ${String(error)}` });
  }
  // Runs after success and failure alike, so the tables follow the command even when automatic
  // refresh is unticked.
  await refreshViews();
}

function commandForm(command: CommandDescription): HTMLFormElement {
  const form = element('form');
  form.dataset.command = command.name;
  form.append(element('h3', command.label));
  const inputs: [string, HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement][] = [];
  for (const field of command.fields) {
    const label = element('label', field.label);
    let input: HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement;
    // A select starts on its first option. With no choices its value is '', which the server
    // refuses for a required field.
    if (field.kind === 'choice') {
      input = element('select');
      for (const choice of field.choices ?? []) input.append(element('option', choice));
    } else if (field.kind === 'json') {
      input = element('textarea');
      input.rows = 2;
    } else {
      input = element('input');
      if (field.kind === 'number') input.type = 'number';
    }
    if (field.placeholder && !(input instanceof HTMLSelectElement)) {
      input.placeholder = field.placeholder;
    }
    input.name = field.name;
    label.append(input);
    form.append(label);
    inputs.push([field.name, input]);
  }
  const button = element('button', 'Envoyer');
  button.type = 'submit';
  form.append(button);
  // Without `preventDefault` the browser would submit the form itself and reload the page. The
  // inputs are read at this moment, and each value is text, even from a number input.
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    void run(command.name, Object.fromEntries(inputs.map(([name, input]) => [name, input.value])));
  });
  return form;
}

function cell(value: unknown): HTMLTableCellElement {
  const td = element('td');
  // null is tested first because its `typeof` is also 'object'.
  if (value !== null && typeof value === 'object') {
    td.append(element('pre', JSON.stringify(value, null, 1)));
  } else {
    td.textContent =
      value === null || value === undefined
        ? ''
        : typeof value === 'string'
          ? value
          : JSON.stringify(value);
  }
  return td;
}

function viewTable(view: ViewDescription): HTMLElement {
  const section = element('div');
  section.append(element('h2', `${view.label} (${view.rows.length})`));
  if (view.rows.length === 0) {
    section.append(element('p', 'Rien pour l’instant.'));
    return section;
  }
  // The columns are the union of the rows' keys in order of first appearance: rows with keys a, b
  // and then b, c give a, b, c. A row lacking a column gets an empty cell.
  const columns = [...new Set(view.rows.flatMap((row) => Object.keys(row)))];
  const table = element('table');
  const head = element('tr');
  for (const column of columns) head.append(element('th', column));
  table.append(head);
  for (const row of view.rows) {
    const line = element('tr');
    for (const column of columns) line.append(cell(row[column]));
    table.append(line);
  }
  section.append(table);
  return section;
}

/**
 * Rebuilds the tables from scratch but leaves the `commands` section alone, so text being typed in
 * a form survives a refresh.
 */
async function refreshViews(): Promise<void> {
  try {
    const views = (await (await fetch(`${API}/views`)).json()) as ViewDescription[];
    byId('views').replaceChildren(...views.map(viewTable));
  } catch {
    byId('views').replaceChildren(element('p', 'Serveur injoignable.'));
  }
}

/**
 * Commands are fetched once, so the choice lists stay as they were at loading until the page is
 * reloaded. The timer starts after the first refresh has finished.
 */
async function start(): Promise<void> {
  const commands = (await (await fetch(`${API}/commands`)).json()) as CommandDescription[];
  byId('commands').replaceChildren(...commands.map(commandForm));
  await refreshViews();
  setInterval(() => {
    const auto = byId('autoRefresh');
    // The box is read at each tick, so unticking it pauses the refresh without stopping the timer.
    if (auto instanceof HTMLInputElement && auto.checked) void refreshViews();
  }, 2000);
}

void start();
