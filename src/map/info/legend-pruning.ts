import type { TextMember } from "../../app";

/** What one map leaves out of the shared legend table: whole sections, and entries by section. */
export interface LegendPruning {
  sections: TextMember[];
  items: [TextMember, TextMember[]][];
}

/** The two maps drawn from the maker's own styles, by base layer key; every other base layer has no legend. */
export const LEGEND_PRUNING: Readonly<Record<"Korvalo" | "Tarnvik", LegendPruning>> = {
  Korvalo: {
    sections: ["legendSingles"],
    items: [
      ["legendWater", ["legendRiver"]],
      ["legendRoads", ["legendPavedRoad"]],
      ["legendPoi", ["legendAttraction", "legendFlowers", "legendObservationTower", "legendAntenna"]],
      ["legendBorders", ["legendBikePark"]],
      [
        "legendAmenities",
        ["legendBikeShop", "legendFirstAid", "legendCafe", "legendRestaurant", "legendConvenienceStore", "legendLodging", "legendToilettes", "legendInformationCenter", "legendPlayground"],
      ],
      ["legendAreas", ["legendVineyard", "legendConstructionSite"]],
    ],
  },
  Tarnvik: {
    sections: ["legendMarkedTrails", "legendRegionalTrails"],
    items: [
      ["legendTrails", ["legendDifficult4WD", "legendBicyclePath"]],
      ["legendRoads", ["legendMotorway", "legendTrunk", "legendPrimary", "legendSecondary", "legendTertiary", "legendUnclassified", "legendResidential"]],
      ["legendPoi", ["legendPowerLine"]],
      ["legendBorders", ["legendMilitaryTraining", "legendTheGreenLine", "legendThePurpleLine"]],
      ["legendAmenities", ["legendGuidepost"]],
      ["legendAreas", ["legendBeach"]],
    ],
  },
};

