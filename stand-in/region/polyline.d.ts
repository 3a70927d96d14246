/**
 * Types the default export, whose encode and decode mirror each other.
 */
declare module "@mapbox/polyline" {
  const polyline: {
    encode(coordinates: [number, number][], precision?: number): string;
    decode(text: string, precision?: number): [number, number][];
  };
  export default polyline;
}
