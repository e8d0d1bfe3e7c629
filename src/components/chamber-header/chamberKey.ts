import { asText } from '../../common/utils/guards';
import { isEmpty } from '../../common/utils/isEmpty';

/** A chamber id as one text key: 3 and "3" are the same chamber; '' for none (also 0). */
export function chamberKey(id: unknown): string {
  const key = asText(id).trim();
  return isEmpty(key) || key === '0' ? '' : key;
}
