import { TestbedHarnessEnvironment } from "@angular/cdk/testing/testbed";
import type { ComponentFixture } from "@angular/core/testing";
import { MatButtonHarness } from "@angular/material/button/testing";

/**
 * Presses the Material button that the selector finds in the fixture (or, with `inOverlay`, anywhere
 * in the page, where dialogs, menus and popups open), as a user would; resolves once the page has settled.
 */
export async function pressButton(fixture: ComponentFixture<unknown>, selector: string, inOverlay = false): Promise<void> {
  const loader = inOverlay ? TestbedHarnessEnvironment.documentRootLoader(fixture) : TestbedHarnessEnvironment.loader(fixture);
  await (await loader.getHarness(MatButtonHarness.with({ selector }))).click();
}
