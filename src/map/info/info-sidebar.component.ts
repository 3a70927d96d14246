/*
 * Builds the legend as a signal of sections and gives the template its links, tab handling and
 * platform checks. Each build starts from a fresh copy of the shared table, fills in the titles
 * from the resources, then takes out what the selected base layer's pruning list names. It runs
 * when the store emits a language and when the legend tab is chosen. The pruning steps read and
 * replace the same signal, so the full list has to be set before them.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from "@angular/core";
import { takeUntilDestroyed } from "@angular/core/rxjs-interop";
import { MatButtonModule } from "@angular/material/button";
import { MatCardModule } from "@angular/material/card";
import { MatDividerModule } from "@angular/material/divider";
import { MatExpansionModule } from "@angular/material/expansion";
import { MatTabsModule } from "@angular/material/tabs";
import {
  AnalyticsService,
  environment,
  ResourcesService,
  RunningContextService,
  settings,
  SidebarService,
  type TextMember,
  Urls,
} from "../../app";
import { selectLanguage, Store } from "../../app/store";
import { LayersService } from "../layers/layers.service";
import { LegendItemComponent } from "./legend-item.component";
import { LEGEND_PRUNING, type LegendPruning } from "./legend-pruning";
import { LegendTable, type LegendSection } from "./legend-table";

interface HelpfulLink {
  icon: string;
  text: TextMember;
  address: string;
  action: string;
}

/**
 * The text is a member name rather than the words themselves, so this constant outlives a change
 * of language; the addresses are read once, when the module loads.
 */
const HELPFUL_LINKS: readonly HelpfulLink[] = [
  { icon: "icon-question-circle-o", text: "infoFAQLink", address: settings.faqAddress, action: "FAQ" },
  { icon: "icon-facebook", text: "infoFacebookLink", address: settings.usersGroupAddress, action: "Facebook group" },
  { icon: "icon-github", text: "infoGithubLink", address: settings.projectPageAddress, action: "Github" },
  { icon: "icon-wikipedia-w", text: "infoOsmWikiLink", address: settings.osmWikiProjectAddress, action: "OSM Wiki" },
  {
    icon: "icon-edit",
    text: "infoPrivacyPolicyTermsOfService",
    address: environment.baseAddress + "/terms-of-service-and-privacy-policy.html",
    action: "Terms of service",
  },
  { icon: "icon-layers", text: "attribution", address: settings.attributionPage, action: "Attribution" },
];

/** The sidebar view "info": what the map is made of, helpful links, and the legend of the base layer on show. */
@Component({
  selector: "info-sidebar",
  templateUrl: "./info-sidebar.component.html",
  styleUrl: "./info-sidebar.component.scss",
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [MatButtonModule, MatCardModule, MatDividerModule, MatExpansionModule, MatTabsModule, LegendItemComponent],
})
export class InfoSidebarComponent {
  protected readonly resources = inject(ResourcesService);
  private readonly sidebarService = inject(SidebarService);
  private readonly runningContextService = inject(RunningContextService);
  private readonly layersService = inject(LayersService);
  private readonly analyticsService = inject(AnalyticsService);

  public readonly legendSections = signal<LegendSection[]>([]);
  /**
   * After a rebuild this may still hold a section object of the earlier list, so compare it by key
   * and not by identity.
   */
  public readonly selectedSection = signal<LegendSection | null>(null);
  public readonly selectedTabIndex = 0;
  public readonly androidAppUrl = Urls.ANDROID_APP_URL;
  public readonly iosAppUrl = Urls.IOS_APP_URL;
  protected readonly helpfulLinks = HELPFUL_LINKS;

  /**
   * takeUntilDestroyed without an argument needs an injection context, so the subscription has to
   * be made here and not in a later method.
   */
  constructor() {
    // The texts of a new language are in place before it reaches the store, so the rebuild finds them.
    inject(Store)
      .select(selectLanguage)
      .pipe(takeUntilDestroyed())
      .subscribe(() => this.initalizeLegendSections());
  }

  public close(): void {
    this.sidebarService.hide();
  }

  /**
   * Index 1 is the legend. It is rebuilt on entry because a build reads the base layer once and
   * does not subscribe to it; any other index is reported as the About tab.
   */
  public selectedTabChanged(index: number): void {
    if (index === 1) {
      this.initalizeLegendSections();
    }
    this.analyticsService.trackEvent("Info", (index === 1 ? "Legend" : "About") + " tab selected");
  }

  public openSection(section: LegendSection): void {
    this.selectedSection.set(section);
  }

  public isSectionOpen(section: LegendSection): boolean {
    return this.selectedSection()?.key === section.key;
  }

  public isApp(): boolean {
    return this.runningContextService.isCapacitor;
  }

  public isMobile(): boolean {
    return this.runningContextService.isMobile;
  }

  public initalizeLegendSections(): void {
    // The table is deeply frozen, so setting a title on it would throw; the clone is not frozen
    // and can be written to.
    const sections: LegendSection[] = structuredClone(LegendTable as LegendSection[]);
    for (const section of sections) {
      section.title = this.resources[section.key];
      for (const item of section.items) {
        item.title = this.resources[item.key];
      }
    }
    // The pruning below works on the signal, so the whole list goes in first. It all happens in
    // one synchronous call, so the template renders just the end result.
    this.legendSections.set(sections);
    const key = this.layersService.getSelectedBaseLayer().key;
    if (key === "Tarnvik") {
      this.removeMtbUnwantedLegend();
    } else if (key === "Korvalo") {
      this.removeKvlUnwantedLegend();
    } else {
      // A base layer without a pruning list gets an empty legend, not the full table set above.
      this.legendSections.set([]);
    }
  }

  public removeKvlUnwantedLegend(): void {
    this.removeUnwanted(LEGEND_PRUNING.Korvalo);
  }

  public removeMtbUnwantedLegend(): void {
    this.removeUnwanted(LEGEND_PRUNING.Tarnvik);
  }

  /**
   * Removes the entries with the item key from the section with the section key. Keys, not titles:
   * two titles can read the same in a language, and a missing translation shows another text.
   */
  public removeItemInSection(sectionKey: TextMember, itemKey: TextMember): void {
    const sections = this.legendSections();
    const section = sections.find((s) => s.key === sectionKey);
    if (!section) {
      return;
    }
    // The signal compares by identity, so filtering the items in place would notify nobody. A
    // section that loses its last entry stays in the list, empty.
    this.legendSections.set(sections.map((s) => (s === section ? { ...s, items: s.items.filter((i) => i.key !== itemKey) } : s)));
  }

  /**
   * Relies on an element whose id is the section's key; without one, nothing happens.
   */
  protected scrollToSection(section: LegendSection): void {
    document.getElementById(section.key)?.scrollIntoView({ behavior: "smooth", block: "start" });
  }

  protected track(action: string): void {
    this.analyticsService.trackEvent("Info", action);
  }

  /**
   * Drops whole sections, then single entries; each removal reads what the one before it wrote, so
   * they add up. For Tarnvik, legendMarkedTrails and legendRegionalTrails go entirely, then
   * legendTrails loses legendDifficult4WD and legendBicyclePath.
   */
  private removeUnwanted(unwanted: LegendPruning): void {
    this.legendSections.set(this.legendSections().filter((s) => !unwanted.sections.includes(s.key)));
    for (const [sectionKey, itemKeys] of unwanted.items) {
      for (const itemKey of itemKeys) {
        this.removeItemInSection(sectionKey, itemKey);
      }
    }
  }
}
