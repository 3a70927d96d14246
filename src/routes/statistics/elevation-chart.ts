/*
 * Draws a route's elevation profile into an SVG with d3 and translates pointer positions back into
 * km. A build lays out the SVG from the element's current size, with pixel ranges but placeholder
 * domains; the data given next sets the domains and moves lines and axes to them. The marks for
 * hover, selection and device position place themselves through those same scales, so they need
 * data to be set first and have to be shown again after it changes. Pointer input goes out as km
 * through callbacks, and the owner decides which mark to show in answer.
 */
import { axisBottom, axisLeft, axisRight } from "d3-axis";
import { scaleLinear, type ScaleLinear } from "d3-scale";
import { pointer, select, type Selection } from "d3-selection";
import { curveMonotoneX, line } from "d3-shape";
import "d3-transition";
import type { ChartData, ChartPair } from "./chart-data";
import { CHART_TRANSITION_MS } from "./chart-transition";

/** Pixels. */
export const HOVER_BOX_WIDTH = 160;
/**
 * Holds three lines of text, whose baselines lie at 20, 40 and 60.
 */
const HOVER_BOX_HEIGHT = 70;
/**
 * A hint to d3, which picks round tick values and may draw a few more or fewer.
 */
const TICKS = 5;
const LOCATION_COLOR = "#FF6600";

type Group = Selection<SVGGElement, unknown, null, undefined>;

/**
 * The axis texts are written during a build, so a change of language shows there after the next
 * one.
 */
export interface ChartLabels {
  distance: string;
  height: string;
  slope: string;
  /** The interface direction: labels and box texts take it; the chart itself always runs left to right. */
  direction: "ltr" | "rtl";
}

/** A line of the hover box: the label, then ": ", the value and its suffix. */
export interface HoverLine {
  label: string;
  value: string;
  /**
   * Follows the value with nothing in between, so a space before a unit has to be part of it.
   */
  suffix: string;
  /** Numbers are set left to right also in right-to-left texts. */
  isValueLtr: boolean;
}

export interface ChartPointerEvents {
  down(km: number): void;
  move(km: number): void;
  up(): void;
  out(): void;
}

/**
 * The elevation chart in an SVG: elevation line, optional slope line with its zero line, a drag
 * rectangle for a selection, a mark at the device position and a hover mark with its box. Built
 * anew by each `build`; data changes move the lines without rebuilding.
 */
export class ElevationChart {
  /**
   * The right margin is set again by each build: 30 with a slope axis, else 10.
   */
  public readonly margin = { top: 10, right: 10, bottom: 40, left: 40 };
  /**
   * Size of the plot inside the margins, not of the SVG.
   */
  public width = 0;
  public height = 0;
  /**
   * Each build puts new scale objects here, so a reference kept from before a build goes stale.
   */
  public xScale: ScaleLinear<number, number> = scaleLinear();
  public yScale: ScaleLinear<number, number> = scaleLinear();
  public yScaleSlope: ScaleLinear<number, number> = scaleLinear();

  /**
   * The elements below exist from the first build on. The hide methods tolerate being called
   * earlier; the show methods, the colour and the data do not.
   */
  private svg!: Selection<SVGSVGElement, unknown, null, undefined>;
  private chartArea!: Group;
  private xAxis!: Group;
  private yAxis!: Group;
  private slopeAxis: Group | null = null;
  private path!: Selection<SVGPathElement, unknown, null, undefined>;
  private slopePath: Selection<SVGPathElement, unknown, null, undefined> | null = null;
  private zeroLine: Selection<SVGLineElement, unknown, null, undefined> | null = null;
  private dragRect!: Selection<SVGRectElement, unknown, null, undefined>;
  private locationGroup!: Group;
  private hoverGroup!: Group;
  private hoverBox!: Group;
  /**
   * Width of the SVG with its margins.
   */
  private svgWidth = 0;

  constructor(
    private readonly element: HTMLElement,
    private readonly isSlopeOn: boolean,
    private readonly labels: ChartLabels,
    private readonly events: ChartPointerEvents,
    private readonly transitionMs = CHART_TRANSITION_MS,
  ) {}

  /**
   * The first step makes the scales and the group that the others append to. SVG paints in
   * document order, so the pointer area has to come last: it then lies over the lines and marks
   * and receives the events.
   */
  public build(): void {
    this.initChart();
    this.createChartAxis();
    this.addChartPath();
    this.addChartDragGroup();
    this.addChartLocationGroup();
    this.addChartHoverGroup();
    this.addEventsSupport();
  }

  /**
   * Needed after each build: the new elevation path has no stroke of its own and stays invisible
   * until it gets one here.
   */
  public setRouteColor(color: string): void {
    this.path.attr("stroke", color);
    this.hoverGroup.select(".hover-dot").attr("fill", color);
    this.hoverGroup.select(".hover-ring").attr("stroke", color);
  }

  public setData(data: ChartData): void {
    const pairs = data.elevation;
    // The domains come first, because the lines and axes below read the scales as soon as they are
    // called.
    this.xScale.domain(extent(pairs, 0));
    this.yScale.domain(extent(pairs, 1));
    const elevationLine = line<ChartPair>()
      .x((p) => this.xScale(p[0]))
      .y((p) => this.yScale(p[1]))
      .curve(curveMonotoneX);
    // The line generator returns null for an empty profile; an empty path then clears the old
    // line.
    this.moved(this.path).attr("d", elevationLine(pairs) ?? "");
    this.moved(this.xAxis).call(axisBottom(this.xScale).ticks(TICKS));
    this.moved(this.yAxis).call(axisLeft(this.yScale).ticks(TICKS));
    // These three exist together or not at all, depending on whether the chart was made with
    // slopes.
    if (!this.slopePath || !this.slopeAxis || !this.zeroLine) {
      return;
    }
    const halfRange = data.slopeHalfRange;
    this.yScaleSlope.domain([-halfRange, halfRange]);
    const slopeLine = line<ChartPair>()
      .x((p) => this.xScale(p[0]))
      .y((p) => this.yScaleSlope(p[1]))
      .curve(curveMonotoneX);
    this.moved(this.slopePath).attr("d", slopeLine(data.slopes) ?? "");
    this.moved(this.slopeAxis).call(axisRight(this.yScaleSlope).ticks(TICKS));
    // The domain is symmetric, so zero lies at half the height, 150 in a plot 300 high. The
    // fallback gives the same place should the scale yield NaN.
    const zero = this.yScaleSlope(0) || this.height / 2;
    this.moved(this.zeroLine).attr("y1", zero).attr("y2", zero);
  }

  /** A timed transition of the selection, or the selection itself where nothing is animated. */
  private moved<E extends Element>(selection: Selection<E, unknown, null, undefined>): Selection<E, unknown, null, undefined> {
    // Selections have this method through the bare d3-transition import. A newer transition
    // replaces a running one on the same element, so quick data changes end at the latest data.
    // The cast lets callers chain attr and call the same way in both cases.
    return this.transitionMs > 0
      ? (selection.transition().duration(this.transitionMs) as unknown as Selection<E, unknown, null, undefined>)
      : selection;
  }

  /** Moves the hover mark to a point given in km and m, with the box on the side that has room. */
  public showHover(km: number, altitude: number, lines: HoverLine[]): void {
    const x = this.xScale(km);
    const y = this.yScale(altitude);
    // The group moves sideways only, so its line keeps the full height; the circles take the
    // altitude by themselves. Clearing the inline display makes the group visible again.
    this.hoverGroup.style("display", null).attr("transform", `translate(${x}, 0)`);
    this.hoverGroup.selectAll("circle").attr("cy", y);
    // In an SVG 400 wide, a mark at 250 puts the box from -180 to -20, left of the line; a mark at
    // 100 puts it from 20 to 180, right of it.
    const boxX = x > this.svgWidth / 2 ? -(HOVER_BOX_WIDTH + 20) : 20;
    this.hoverBox.attr("transform", `translate(${boxX}, 0)`);
    // Clears the texts of the previous point; the box's background rectangle stays.
    this.hoverBox.selectAll("text").remove();
    lines.forEach((text, i) => this.createHoverBoxText(text, 20 * (i + 1)));
  }

  public hideHover(): void {
    this.hoverGroup?.style("display", "none");
  }

  /** The drag rectangle between two km, either way round. */
  public showSelection(fromKm: number, toKm: number): void {
    // Dragging from km 5 back to km 2 gives the same rectangle as from 2 to 5, as an SVG width
    // cannot be negative.
    const left = this.xScale(Math.min(fromKm, toKm));
    const right = this.xScale(Math.max(fromKm, toKm));
    this.dragRect.style("display", null).attr("x", left).attr("width", Math.max(0, right - left));
  }

  public hideSelection(): void {
    this.dragRect?.style("display", "none");
  }

  public showLocation(km: number, altitude: number): void {
    const x = this.xScale(km);
    const y = this.yScale(altitude);
    // A position without a usable distance or altitude scales to NaN, which SVG attributes cannot
    // take, so the mark is hidden instead of staying at its old place.
    if (Number.isNaN(x) || Number.isNaN(y)) {
      this.hideLocation();
      return;
    }
    this.locationGroup.style("display", null).attr("transform", `translate(${x}, 0)`);
    this.locationGroup.select("circle").attr("cy", y);
  }

  public hideLocation(): void {
    this.locationGroup?.style("display", "none");
  }

  /** The km under the (first) pointer of a mouse or touch event. */
  public getPointerKm(event: MouseEvent | TouchEvent): number {
    // At the end of a touch the list of active touches is empty, and the lifted finger is found
    // among the changed ones.
    const source = "touches" in event ? (event.touches[0] ?? event.changedTouches[0]) : event;
    // Measured within the plot group, so the margins are already taken off. In an SVG 400 wide
    // without slopes the plot is 350 wide: a pointer at 140 gives 100, which on a 7 km route is km
    // 2. The result is not clamped to the route.
    const [x] = pointer(source, this.chartArea.node());
    return this.xScale.invert(x);
  }

  private initChart(): void {
    this.margin.right = this.isSlopeOn ? 30 : 10;
    const root = select(this.element);
    // Removes the previous build's SVG, and its listeners with it.
    root.selectAll("*").remove();
    const style = this.element.ownerDocument.defaultView?.getComputedStyle(this.element);
    // The computed width may carry a fraction, as in "350.5px"; where it is missing, "auto" or
    // zero, the element's client width is taken.
    this.svgWidth = parseFloat(style?.width ?? "") || this.element.clientWidth;
    const svgHeight = parseFloat(style?.height ?? "") || this.element.clientHeight;
    this.svg = root.append("svg").attr("width", this.svgWidth).attr("height", svgHeight).attr("direction", "ltr");
    // An element smaller than its margins gives an empty plot instead of a negative size.
    this.width = Math.max(0, this.svgWidth - this.margin.left - this.margin.right);
    this.height = Math.max(0, svgHeight - this.margin.top - this.margin.bottom);
    this.chartArea = this.svg.append("g").attr("transform", `translate(${this.margin.left}, ${this.margin.top})`);
    // Domains stay at d3's default of 0 to 1 until data is set. The vertical ranges run from the
    // height down to 0, because SVG's y grows downwards.
    this.xScale = scaleLinear().range([0, this.width]);
    this.yScale = scaleLinear().range([this.height, 0]);
    this.yScaleSlope = scaleLinear().range([this.height, 0]);
  }

  private createChartAxis(): void {
    this.xAxis = this.chartArea.append("g").attr("class", "x-axis").attr("transform", `translate(0, ${this.height})`);
    this.xAxis.call(axisBottom(this.xScale).ticks(TICKS));
    this.axisLabel(this.labels.distance).attr("x", this.width / 2).attr("y", this.height + 30);
    this.yAxis = this.chartArea.append("g").attr("class", "y-axis");
    this.yAxis.call(axisLeft(this.yScale).ticks(TICKS));
    // The text is moved first and then turned about that point, so it reads upwards, centred on
    // the axis.
    this.axisLabel(this.labels.height).attr("transform", `translate(-30, ${this.height / 2}) rotate(-90)`);
    this.slopeAxis = null;
    if (this.isSlopeOn) {
      this.slopeAxis = this.chartArea.append("g").attr("class", "slope-axis").attr("transform", `translate(${this.width}, 0)`);
      this.slopeAxis.call(axisRight(this.yScaleSlope).ticks(TICKS));
      this.axisLabel(this.labels.slope).attr("transform", `translate(${this.width + 25}, ${this.height / 2}) rotate(-90)`);
    }
  }

  private axisLabel(text: string) {
    return this.chartArea
      .append("text")
      .attr("class", "axis-label")
      .attr("text-anchor", "middle")
      .attr("dominant-baseline", "middle")
      .attr("direction", this.labels.direction)
      .attr("fill", "black")
      .text(text);
  }

  private addChartPath(): void {
    this.path = this.chartArea
      .append("path")
      .attr("class", "elevation-line")
      .attr("fill", "none")
      .attr("stroke-linejoin", "round")
      .attr("stroke-linecap", "round")
      .attr("stroke-width", 2);
    this.slopePath = null;
    this.zeroLine = null;
    if (this.isSlopeOn) {
      this.slopePath = this.chartArea.append("path").attr("class", "slope-line").attr("fill", "none").attr("stroke", "black").attr("stroke-width", 1);
      // Waits at half the height, where zero lands for a symmetric slope axis.
      this.zeroLine = this.chartArea
        .append("line")
        .attr("class", "zero-line")
        .attr("x1", 0)
        .attr("x2", this.width)
        .attr("y1", this.height / 2)
        .attr("y2", this.height / 2)
        .attr("stroke", "grey")
        .attr("stroke-width", 1)
        .attr("stroke-dasharray", "10,5");
    }
  }

  /**
   * Height is fixed here; showing a selection sets just the left edge and the width.
   */
  private addChartDragGroup(): void {
    this.dragRect = this.chartArea
      .append("rect")
      .attr("class", "drag-rect")
      .attr("height", this.height)
      .attr("fill", "grey")
      .attr("opacity", 0.4)
      .attr("pointer-events", "none")
      .style("display", "none");
  }

  private addChartLocationGroup(): void {
    this.locationGroup = this.chartArea.append("g").attr("class", "location-group").style("display", "none");
    this.locationGroup.append("line").attr("y1", 0).attr("y2", this.height).attr("stroke", LOCATION_COLOR).attr("stroke-width", 2);
    this.locationGroup.append("circle").attr("r", 5).attr("fill", "none").attr("stroke", LOCATION_COLOR).attr("stroke-width", 3);
  }

  private addChartHoverGroup(): void {
    this.hoverGroup = this.chartArea.append("g").attr("class", "hover-group").attr("pointer-events", "none").style("display", "none");
    this.hoverGroup.append("line").attr("y1", 0).attr("y2", this.height).attr("stroke", "black").attr("stroke-width", 1);
    this.hoverGroup.append("circle").attr("class", "hover-dot").attr("r", 3);
    this.hoverGroup.append("circle").attr("class", "hover-ring").attr("r", 5).attr("fill", "none").attr("stroke-width", 1);
    // Appended after the line and the circles, so the box covers them where they overlap.
    this.hoverBox = this.hoverGroup.append("g").attr("class", "hover-box");
    this.hoverBox
      .append("rect")
      .attr("width", HOVER_BOX_WIDTH)
      .attr("height", HOVER_BOX_HEIGHT)
      .attr("stroke", "black")
      .attr("fill", "white")
      .attr("fill-opacity", 0.9);
  }

  /**
   * The transparent fill matters: with no fill at all, the rectangle's inside would not receive
   * pointer events.
   */
  private addEventsSupport(): void {
    this.chartArea
      .append("rect")
      .attr("class", "pointer-area")
      .attr("width", this.width)
      .attr("height", this.height)
      .attr("fill", "transparent")
      .on("mousedown touchstart", (event: MouseEvent | TouchEvent) => {
        // A drag on the chart selects a part of the route, not the page's text around the chart.
        if (event.type === "mousedown") event.preventDefault();
        this.events.down(this.getPointerKm(event));
      })
      .on("mousemove touchmove", (event: MouseEvent | TouchEvent) => {
        // The map under the panel must not take the gesture as a pan.
        event.stopPropagation();
        // A touch goes on reporting to the element it began on, so a finger that slides off the
        // plot can give a km below the start or past the end.
        this.events.move(this.getPointerKm(event));
      })
      .on("mouseup touchend", () => this.events.up())
      .on("mouseout", () => this.events.out());
  }

  private createHoverBoxText(text: HoverLine, y: number): void {
    const rtl = this.labels.direction === "rtl";
    const line = this.hoverBox
      .append("text")
      .attr("x", rtl ? 150 : 10)
      .attr("y", y)
      .attr("text-anchor", "start")
      .attr("direction", this.labels.direction)
      .attr("fill", "black")
      .attr("pointer-events", "none")
      .style("user-select", "none");
    line.append("tspan").text(`${text.label}: `);
    // The value is a span of its own so that its direction can differ from the sentence around it;
    // otherwise the minus sign of "-5" could end up behind the number in right-to-left text.
    line
      .append("tspan")
      .attr("direction", text.isValueLtr ? "ltr" : this.labels.direction)
      .attr("unicode-bidi", text.isValueLtr ? "embed" : null)
      .text(text.value);
    line.append("tspan").text(text.suffix);
  }
}

/**
 * Lowest and highest value of one coordinate, usable as a scale's domain even for an empty
 * profile.
 */
function extent(pairs: readonly ChartPair[], index: 0 | 1): [number, number] {
  if (pairs.length === 0) {
    return [0, 1];
  }
  let min = Infinity;
  let max = -Infinity;
  for (const pair of pairs) {
    min = Math.min(min, pair[index]);
    max = Math.max(max, pair[index]);
  }
  // A flat route at 100 m has equal ends, falls through and gets 90 to 110.
  if (min < max) {
    return [min, max];
  }
  // A domain of one value has no tick step, and its ticks print with six decimals: give it a span
  // with round ticks (1 km, 20 m), without distances below the start.
  return index === 0 ? [min, min + 1] : [min - 10, max + 10];
}
