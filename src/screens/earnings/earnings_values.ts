/*
 * Turns the raw earnings summary into the strings that the screen draws, so no number formatting
 * is left to the components.
 */
import { UNKNOWN_FIGURE } from '../../components/unknown_figure';
import { asNumber, isMissing, money, plainText, type JsonObject, type JsonValue } from '../../core/api/json';

/** A period amount: a JSON number with two decimals; anything else (absent, null, a text) shows $0.00. */
export function periodAmount(value: JsonValue | undefined): string {
  return money(asNumber(value) ?? 0);
}

export interface EarningsView {
  today: string;
  week: string;
  month: string;
  totalTrips: string;
}

export const unknownEarningsView: EarningsView = {
  today: UNKNOWN_FIGURE,
  week: UNKNOWN_FIGURE,
  month: UNKNOWN_FIGURE,
  totalTrips: UNKNOWN_FIGURE,
};

/**
 * The trip count keeps its written form, so 42.0 stays 42.0, and an absent count gives 0; amounts
 * get two decimals, 12.5 becoming $12.50.
 */
export function earningsView(earnings: JsonObject): EarningsView {
  return {
    today: periodAmount(earnings.today),
    week: periodAmount(earnings.week),
    month: periodAmount(earnings.month),
    totalTrips: isMissing(earnings.total_trips) ? '0' : plainText(earnings.total_trips),
  };
}
