import { fixedDecimals } from './decimal_text';

/** Garage sums read "HK$" and the amount with exactly two decimals, ungrouped (1200.5 → HK$1200.50). */
export function garageMoney(value: number): string {
  return `HK$${fixedDecimals(value, 2)}`;
}

/** A mileage with one decimal and its unit (125000 → 125000.0 km). */
export function garageMileage(km: number): string {
  return `${fixedDecimals(km, 1)} km`;
}
