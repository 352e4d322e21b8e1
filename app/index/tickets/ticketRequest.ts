/**
 * The help request as the wizard produces it, and the rules that need no page: the labels of
 * categories, urgencies and contact methods, the required fields in their order, and the
 * summary's texts. The wizard (`wizard.ts`) reads the fields and hands them here.
 */

export const CATEGORY_LABELS: Readonly<Record<string, string>> = {
  hardware: 'Matériel',
  software: 'Logiciel',
  network: 'Réseau',
  email: 'Email',
  print: 'Impression',
  other: 'Autre',
};

export const CONTACT_METHOD_LABELS: Readonly<Record<string, string>> = {
  phone: 'Téléphone',
  email: 'Email',
  teams: 'Teams',
  remote: 'À distance',
};

export const PRIORITIES = ['low', 'medium', 'high'] as const;
export type Priority = (typeof PRIORITIES)[number];

const own = (table: Readonly<Record<string, string>>, key: string): string | undefined =>
  Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;

/** A category's label; a value outside the table shows as itself. */
export function getCategoryText(category: string): string {
  return own(CATEGORY_LABELS, category) ?? category;
}

/** A contact method's label; a value outside the table shows as itself. */
export function getContactMethodText(method: string): string {
  return own(CONTACT_METHOD_LABELS, method) ?? method;
}

/** The summary's urgency label: "Faible" for anything but the two others. */
export function urgencySummaryText(priority: string): string {
  if (priority === 'medium') return 'Normal';
  if (priority === 'high') return 'Urgent';
  return 'Faible';
}

/** The wizard's fields as the page holds them, untrimmed. */
export interface TicketFormValues {
  title: string;
  category: string;
  description: string;
  /** The selected urgency card's value, or null when none is selected. */
  priority: string | null;
  clientName: string;
  clientEmail: string;
  clientPhone: string;
  clientDepartment: string;
  additionalNotes: string;
  /** The ticked contact methods, in page order. */
  contactMethods: readonly string[];
  includeSystemInfo: boolean;
  screenshot: string | null;
}

/** What the page sends to create a ticket; the send adds the machine's fields. */
export interface TicketRequest {
  title: string;
  description: string;
  category: string;
  priority: string;
  clientName: string;
  clientEmail: string;
  clientPhone: string;
  additionalNotes: string;
  department: string;
  contactMethods: string[];
  includeSystemInfo: boolean;
  screenshot: string | null;
  systemInfo?: unknown;
  hardwareId?: string;
  machineName?: string;
}

export function buildTicketRequest(values: TicketFormValues): TicketRequest {
  return {
    title: values.title.trim(),
    description: values.description.trim(),
    category: values.category,
    priority: values.priority ?? 'medium',
    clientName: values.clientName.trim(),
    clientEmail: values.clientEmail.trim(),
    clientPhone: values.clientPhone.trim(),
    additionalNotes: values.additionalNotes.trim(),
    department: values.clientDepartment.trim(),
    contactMethods: [...values.contactMethods],
    includeSystemInfo: values.includeSystemInfo,
    screenshot: values.screenshot,
  };
}

/** The five required fields, by element id, in the order they are checked, with their step. */
export const REQUIRED_FIELDS = [
  { id: 'problemTitle', step: 1, value: (v: TicketFormValues) => v.title },
  { id: 'problemCategory', step: 1, value: (v: TicketFormValues) => v.category },
  { id: 'problemDescription', step: 1, value: (v: TicketFormValues) => v.description },
  { id: 'clientName', step: 2, value: (v: TicketFormValues) => v.clientName },
  { id: 'clientPhone', step: 2, value: (v: TicketFormValues) => v.clientPhone },
] as const;

export type RequiredField = (typeof REQUIRED_FIELDS)[number];

/** The first required field that holds only blanks, or null when all five hold text. */
export function firstMissingField(values: TicketFormValues): RequiredField | null {
  return REQUIRED_FIELDS.find((field) => !field.value(values).trim()) ?? null;
}

export const MISSING_FIELDS_ALERT =
  "❌ Veuillez remplir tous les champs obligatoires marqués d'un *";

export type SummaryTexts = Record<
  | 'summaryTitle'
  | 'summaryCategory'
  | 'summaryUrgency'
  | 'summaryName'
  | 'summaryPhone'
  | 'summaryMethod',
  string
>;

const orDash = (text: string): string => (text ? text : '-');

/** The summary of step 3, by element id. Title, name and phone show as typed. */
export function summaryTexts(values: TicketFormValues): SummaryTexts {
  return {
    summaryTitle: orDash(values.title),
    summaryCategory: values.category ? getCategoryText(values.category) : '-',
    summaryUrgency: urgencySummaryText(values.priority ?? ''),
    summaryName: orDash(values.clientName),
    summaryPhone: orDash(values.clientPhone),
    summaryMethod: orDash(values.contactMethods.map(getContactMethodText).join(', ')),
  };
}
