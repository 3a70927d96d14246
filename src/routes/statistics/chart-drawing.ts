// What draws the elevation chart, which loads when a chart is first opened: the first view has none.
export { getChartData } from "./chart-data";
export { ElevationChart } from "./elevation-chart";
