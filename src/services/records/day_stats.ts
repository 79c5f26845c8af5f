import { member } from './json';
import { textOf } from './reading';

/** Today's figures as the dashboard's cards show them. */
export type DayFigures = {
  readonly rides: string;
  /** After the rupee sign. */
  readonly earnings: string;
  readonly rating: string;
};

/** The figures of a statistics object; a missing one, or a missing member, shows the default. */
export function dayFiguresOf(stats: unknown): DayFigures {
  return {
    rides: textOf(member(stats, 'today_rides')) ?? '0',
    earnings: `₹${textOf(member(stats, 'today_earnings')) ?? '0'}`,
    rating: textOf(member(stats, 'rating')) ?? '0.0',
  };
}

/** What the cards show before the first read has succeeded. */
export const NO_DAY_FIGURES: DayFigures = dayFiguresOf(null);
