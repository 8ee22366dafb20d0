/** Whether the coach has client messages to mark read (what the page shows is then read). */
export function hasUnreadFromClient(
  messages: readonly { direction: string; readAt: string | null }[],
): boolean {
  return messages.some((m) => m.direction === 'client' && m.readAt === null);
}

/** Reactions of one message grouped for display: "👍 2". */
export function reactionCounts(reactions: readonly { emoji: string }[]): [string, number][] {
  const counts = new Map<string, number>();
  for (const r of reactions) counts.set(r.emoji, (counts.get(r.emoji) ?? 0) + 1);
  return [...counts];
}
