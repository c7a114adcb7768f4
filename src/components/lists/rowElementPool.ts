// Which element shows which drawn row of a windowed list, so that scrolling patches elements where they stand.

/**
 * Hands each drawn row an element: a row that stays drawn keeps its own, a row coming into view takes one that a
 * row going out left, where that element stands. A new element is put before the first element showing a later
 * row, so that a list never scrolled stands in the document in its own order. Gives the drawn rows' positions (in
 * `rowKeys`) with their elements, in the document's order: what the template draws its rows in, keyed by element.
 * With `inPlace` false the elements are given in the rows' order (the template then moves them there), for a
 * browser that reads and tabs through the rows in the document's order only.
 */
export function rowElementPool({ inPlace = true }: { inPlace?: boolean } = {}) {
  const held = new Map<string, number>();
  let order: number[] = [];
  let made = 0;
  return (rowKeys: readonly string[]): { element: number; position: number }[] => {
    const drawn = new Set(rowKeys);
    const free: number[] = [];
    for (const [rowKey, element] of held) {
      if (drawn.has(rowKey)) continue;
      held.delete(rowKey);
      free.push(element);
    }
    const positionOf = new Map<number, number>();
    const added: number[] = [];
    rowKeys.forEach((rowKey, position) => {
      let element = held.get(rowKey);
      if (element === undefined) {
        element = free.pop();
        if (element === undefined) added.push((element = made += 1));
        held.set(rowKey, element);
      }
      positionOf.set(element, position);
    });
    if (!inPlace) return [...positionOf].map(([element, position]) => ({ element, position }));
    order = order.filter((element) => positionOf.has(element));
    for (const element of added) {
      const position = positionOf.get(element)!;
      const before = order.findIndex((other) => positionOf.get(other)! > position);
      order.splice(before < 0 ? order.length : before, 0, element);
    }
    return order.map((element) => ({ element, position: positionOf.get(element)! }));
  };
}
