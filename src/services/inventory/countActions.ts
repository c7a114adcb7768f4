// The actions of a stocktake's posting. Each product's count is one action with an id drawn when it is first
// posted and kept until it is recorded, so a posting that failed part way is finished by posting again, even
// once the level already shows the count; a count changed since goes after it as an action of its own.
import { newMovementId } from './movements';
import type { CountAction, CountLine } from './stocktakePosting';

export interface KeptCount {
  counted: number;
  actionId: string;
}

/**
 * The postings for the lines, in their order: a line's kept action first (sent whatever the level shows), then a
 * new action where the line differs from the level (`differing`) and its count is not the kept one.
 */
export function countActionsFor(lines: readonly CountLine[], differing: ReadonlySet<string>, kept: ReadonlyMap<string, KeptCount>): CountAction[] {
  const actions: CountAction[] = [];
  for (const line of lines) {
    const earlier = kept.get(line.id);
    if (earlier) actions.push({ ...line, counted: earlier.counted, actionId: earlier.actionId, retry: true });
    if (earlier?.counted !== line.counted && (differing.has(line.id) || earlier)) actions.push({ ...line, actionId: newMovementId(), retry: false });
  }
  return actions;
}
