/*
 * Drives the request counter by hand and watches the "idle" class, which hides the bar by style
 * while its element stays in the page.
 */
import { TestBed } from "@angular/core/testing";
import { ProgressBarService } from "./progress-bar.service";
import { RequestProgressComponent } from "./request-progress.component";

describe("RequestProgressComponent", () => {
  it("shows the bar while any request is under way, and hides the same bar after the last", async () => {
    const fixture = TestBed.createComponent(RequestProgressComponent);
    const progress = TestBed.inject(ProgressBarService);
    const bar = () => (fixture.nativeElement as HTMLElement).querySelector("mat-progress-bar")!;
    const shown = async () => {
      await fixture.whenStable();
      return !bar().classList.contains("idle");
    };
    expect(await shown()).toBe(false);
    const first = bar();
    progress.started();
    progress.started();
    expect(await shown()).toBe(true);
    // Two starts and one end leave the count at 1, so the bar must still show.
    progress.ended();
    expect(await shown()).toBe(true);
    progress.ended();
    expect(await shown()).toBe(false);
    // Compares the element itself: a bar removed and built anew would look the same but fail here.
    expect(bar()).toBe(first);
  });
});
