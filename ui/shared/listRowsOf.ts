type Row = Record<string, unknown>;

const isRow = (value: unknown): value is Row => typeof value === 'object' && value !== null;

/**
 * The rows of a list answer: its `items`, else its `data`, else the answer itself when it is a
 * list; entries that are not objects are dropped.
 */
export function listRowsOf(reply: unknown): Row[] {
  const list =
    isRow(reply) && !Array.isArray(reply)
      ? Array.isArray(reply.items)
        ? reply.items
        : Array.isArray(reply.data)
          ? reply.data
          : []
      : Array.isArray(reply)
        ? reply
        : [];
  return (list as unknown[]).filter(isRow);
}
