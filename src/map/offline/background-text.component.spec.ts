/*
 * Checks the hint component's rendered text against a store with the real offline reducer, through
 * three states in a row: nothing stored, a date stored, and the language changed.
 */
import { TestBed } from "@angular/core/testing";
import { ResourcesService } from "../../app";
import { createInitialState, SetLanguageAction, SLICE_HANDLERS, Store, STORE_INITIAL_STATE } from "../../app/store";
import { sliceHandlers } from "../../app/testing";
import { BackgroundTextComponent } from "./background-text.component";
import { SetOfflineMapsLastModifiedDateAction } from "../store/offline.actions";
import { OfflineReducer } from "../store/offline.reducer";

describe("BackgroundTextComponent", () => {
  it("asks for a download until offline data is stored, then for the offline switch, in the current language", () => {
    const resources = { youNeedToDownloadOfflineMaps: "download", youNeedToToggleOfflineMaps: "toggle" };
    // The offline slice takes its handlers from OfflineReducer because the date action below has
    // to change the state for real.
    TestBed.configureTestingModule({
      providers: [
        { provide: SLICE_HANDLERS, useFactory: () => ({ ...sliceHandlers(), offlineState: OfflineReducer.handlers() }) },
        { provide: STORE_INITIAL_STATE, useValue: createInitialState("en-US") },
        { provide: ResourcesService, useValue: resources },
      ],
    });
    const store = TestBed.inject(Store);
    const fixture = TestBed.createComponent(BackgroundTextComponent);
    // Change detection must run before the text is read, since a new signal value reaches the page
    // only then. The trim drops the template's white space.
    const shown = () => (fixture.detectChanges(), fixture.nativeElement.textContent.trim());
    expect(shown()).toBe("download");

    // The epoch is a stored date too: offline data counts as present.
    store.dispatch(new SetOfflineMapsLastModifiedDateAction(new Date(0)));
    expect(shown()).toBe("toggle");

    // The texts are in place before the language action, as the language change does it.
    resources.youNeedToToggleOfflineMaps = "بدّل";
    // The component holds this same resources object, so the changed text is already there; the
    // action is what makes it read the text again.
    store.dispatch(new SetLanguageAction({ code: "ar", rtl: true, label: "العربية" }));
    expect(shown()).toBe("بدّل");
  });
});
