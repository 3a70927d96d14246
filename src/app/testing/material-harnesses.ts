import { TestbedHarnessEnvironment } from "@angular/cdk/testing/testbed";
import type { ComponentFixture } from "@angular/core/testing";
import { MatButtonHarness } from "@angular/material/button/testing";
import { MatCheckboxHarness } from "@angular/material/checkbox/testing";
import { MatExpansionPanelHarness } from "@angular/material/expansion/testing";
import { MatMenuHarness } from "@angular/material/menu/testing";

export interface PressOptions {
  /** Which of the buttons the selector finds, from 0. */
  nth?: number;
  /** Only a button of this text. */
  text?: string | RegExp;
  /** Look through the whole page, where dialogs, menus and popups open, not only the fixture. */
  inOverlay?: boolean;
}

/** Presses a Material button that the selector finds, as a user would; resolves once the page has settled. */
export async function pressButton(fixture: ComponentFixture<unknown>, selector: string, options: PressOptions = {}): Promise<void> {
  const loader = options.inOverlay ? TestbedHarnessEnvironment.documentRootLoader(fixture) : TestbedHarnessEnvironment.loader(fixture);
  const buttons = await loader.getAllHarnesses(MatButtonHarness.with({ selector, text: options.text }));
  const button = buttons[options.nth ?? 0];
  if (!button) {
    throw new Error(`No button ${selector} number ${options.nth ?? 0} of ${buttons.length}`);
  }
  await button.click();
}

/** Ticks or clears a Material checkbox that the selector finds in the fixture, as a click on it does. */
export async function toggleCheckbox(fixture: ComponentFixture<unknown>, selector: string): Promise<void> {
  await (await TestbedHarnessEnvironment.loader(fixture).getHarness(MatCheckboxHarness.with({ selector }))).toggle();
}

/** Opens the Material menu of the trigger that the selector finds in the fixture, as a click on it does. */
export async function openMenu(fixture: ComponentFixture<unknown>, selector: string): Promise<void> {
  await (await TestbedHarnessEnvironment.loader(fixture).getHarness(MatMenuHarness.with({ selector }))).open();
}

/** Opens the Material menu of the trigger that the selector finds in the fixture and chooses the item of that text. */
export async function chooseMenuItem(fixture: ComponentFixture<unknown>, selector: string, text: string): Promise<void> {
  await (await TestbedHarnessEnvironment.loader(fixture).getHarness(MatMenuHarness.with({ selector }))).clickItem({ text });
}

/** Opens or closes a Material expansion panel that the selector finds in the fixture, as a click on its header does. */
export async function toggleExpansionPanel(fixture: ComponentFixture<unknown>, selector: string, nth = 0): Promise<void> {
  const panels = await TestbedHarnessEnvironment.loader(fixture).getAllHarnesses(MatExpansionPanelHarness.with({ selector }));
  await panels[nth].toggle();
}
