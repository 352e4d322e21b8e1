/** Reading the fields of a request body that may be anything. */
import { isRecord } from '../../app/shared/values';

export { isRecord };

/** The field as text when it is a text, else the empty text. */
export function stringField(body: unknown, name: string): string {
  if (!isRecord(body)) return '';
  const value = body[name];
  return typeof value === 'string' ? value : '';
}
