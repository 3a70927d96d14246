/** How near, in metres, the position must be to a stretch of a route for it to count as followed. */
export const FOLLOW_DISTANCE_THRESHOLD = 50;

/** Added to the distance threshold when a heading is known: the score then also holds the heading's difference in degrees. */
export const FOLLOW_HEADING_ALLOWANCE = 30;

/** The angle between two headings in degrees, 0 to 180: headings wrap at 360, so 359 and 1 differ by 2. */
export function getHeadingDifference(a: number, b: number): number {
  const difference = Math.abs(a - b) % 360;
  return difference > 180 ? 360 - difference : difference;
}
