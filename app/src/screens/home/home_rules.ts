import type { IconName } from '../../widgets/icons';

export type HomeTabKey = 'today' | 'schedule' | 'library' | 'progress' | 'coach' | 'meals' | 'vip';

export interface HomeTab {
  key: HomeTabKey;
  /** Shown under the icon; also the tab's route name and accessible name. */
  label: string;
  icon: IconName;
}

const ALL_TABS: readonly HomeTab[] = [
  { key: 'today', label: 'Today', icon: 'dumbbell' },
  { key: 'schedule', label: 'Schedule', icon: 'calendar' },
  { key: 'library', label: 'Library', icon: 'video-library' },
  { key: 'progress', label: 'Progress', icon: 'chart-line' },
  { key: 'coach', label: 'Coach', icon: 'chat' },
  { key: 'meals', label: 'Meals', icon: 'restaurant' },
  { key: 'vip', label: 'VIP', icon: 'premium' },
];

export interface TierFlags {
  isCoachTier: boolean;
  isEliteTier: boolean;
}

/** Five tabs for everyone; Meals from the coach tier up, VIP for elite only. */
export function tabsFor({ isCoachTier, isEliteTier }: TierFlags): HomeTab[] {
  return ALL_TABS.filter(
    (tab) => (tab.key !== 'meals' || isCoachTier) && (tab.key !== 'vip' || isEliteTier),
  );
}

/**
 * The tab to show. A tier change can leave the chosen index past the end; then the first tab is
 * shown, but the choice is kept, so the tab comes back if the tier does.
 */
export function shownTabIndex(selected: number, tabCount: number): number {
  return selected >= 0 && selected < tabCount ? selected : 0;
}

export interface Prescribed {
  sets: number;
  reps: number;
  restSec: number;
}

/** "4 × 8  ·  120s rest" */
export function prescriptionLine({ sets, reps, restSec }: Prescribed): string {
  return `${sets} × ${reps}  ·  ${restSec}s rest`;
}

/** The first word of the client's name, or "No active plan" when there is no name. */
export function restDayHeadline(clientName: string): string {
  if (clientName === '') return 'No active plan';
  const space = clientName.indexOf(' ');
  return `Rest day, ${space === -1 ? clientName : clientName.slice(0, space)}`;
}

export function todayTitle(clientName: string): string {
  return clientName === '' ? 'Today' : clientName;
}

/**
 * How far a workout in progress got: "Set 2 of 4 · Bench Press" for the set it stands at;
 * undefined when the record points past the workout's exercises or sets.
 */
export function resumeProgress(
  at: { itemIndex: number; setIndex: number },
  items: readonly { name: string; sets: number }[],
): string | undefined {
  const item = items[at.itemIndex];
  if (!item || at.setIndex < 0 || at.setIndex >= item.sets) return undefined;
  return `Set ${at.setIndex + 1} of ${item.sets} · ${item.name}`;
}
