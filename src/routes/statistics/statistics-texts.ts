/** The value texts of the statistics panel. */

/** At least two digits: "7" becomes "07". */
export function toTwoDigits(value: number): string {
  const text = String(value);
  return text.length < 2 ? "0" + text : text;
}

/** Metres as the panel writes them: km with two decimals above 1000 (by absolute value), else whole metres. */
export function toShortNumber(meters: number | null | undefined): string {
  if (meters == null || Number.isNaN(meters)) {
    return "0";
  }
  return Math.abs(meters) > 1000 ? (meters / 1000).toFixed(2) : Math.round(meters).toFixed(0);
}

/** The unit that goes with `toShortNumber` of the same value. */
export function isKilometres(meters: number | null | undefined): boolean {
  return meters != null && Math.abs(meters) > 1000;
}

export interface DurationText {
  text: string;
  /** "hours", "minutes", or none for no duration. */
  unit: "hours" | "minutes" | null;
}

/** Minutes and seconds up to an hour, hours and minutes above it; no value, 0 or NaN is "--:--". */
export function durationText(seconds: number | null | undefined): DurationText {
  if (!seconds || Number.isNaN(seconds)) {
    return { text: "--:--", unit: null };
  }
  if (seconds > 3600) {
    const hours = Math.floor(seconds / 3600);
    const minutes = Math.floor((seconds - hours * 3600) / 60);
    return { text: `${toTwoDigits(hours)}:${toTwoDigits(minutes)}`, unit: "hours" };
  }
  const minutes = Math.floor(seconds / 60);
  return { text: `${toTwoDigits(minutes)}:${toTwoDigits(Math.floor(seconds - minutes * 60))}`, unit: "minutes" };
}

/**
 * The local time of arrival, "HH:MM", from the metres still to go and a speed in km/h: the route's
 * average speed when it has one, else the current speed; "--:--" without a speed or a distance.
 */
export function etaText(remainingDistance: number | null | undefined, averageSpeed: number | null | undefined, currentSpeed: number | null | undefined, now: Date): string {
  const speed = averageSpeed ? averageSpeed : currentSpeed;
  if (!speed || !remainingDistance || !Number.isFinite(speed)) {
    return "--:--";
  }
  const arrival = new Date(now.getTime() + Math.floor((remainingDistance * 3600) / speed));
  return `${toTwoDigits(arrival.getHours())}:${toTwoDigits(arrival.getMinutes())}`;
}

/** Km/h with at most two decimals and a decimal point in every language; "--" when missing or 0. */
export function speedText(speed: number | null | undefined): string {
  if (!speed || Number.isNaN(speed)) {
    return "--";
  }
  return String(Math.round(speed * 100) / 100);
}
