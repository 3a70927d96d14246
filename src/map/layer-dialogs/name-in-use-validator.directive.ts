import { Directive, forwardRef, inject, input, type OnChanges, type SimpleChanges } from "@angular/core";
import { NG_VALIDATORS, type AbstractControl, type ValidationErrors, type Validator } from "@angular/forms";
import { LayersService } from "../layers/layers.service";

/** Refuses a name of blanks only, and a layer name that another layer of the same kind has, compared trimmed and in any letter case. */
@Directive({
  selector: "[nameInUse]",
  providers: [{ provide: NG_VALIDATORS, useExisting: forwardRef(() => NameInUseValidatorDirective), multi: true }],
})
export class NameInUseValidatorDirective implements Validator, OnChanges {
  public readonly nameInUse = input("");
  public readonly isOverlay = input(false);

  private readonly layersService = inject(LayersService);
  private initialName: string | null = null;

  public ngOnChanges(changes: SimpleChanges): void {
    // The first value is the layer's own name (empty for a new layer); later values are what the user types.
    if (changes["nameInUse"] && this.initialName === null) {
      this.initialName = this.nameInUse() ?? "";
    }
  }

  public validate(control: AbstractControl<string | null>): ValidationErrors | null {
    const value = control.value ?? "";
    if (value !== "" && value.trim() === "") {
      // A name of blanks shows as no name in the layers panel: refused as an empty one is.
      return { required: true };
    }
    return this.layersService.isNameAvailable(this.initialName ?? "", value, this.isOverlay()) ? null : { nameInUse: value };
  }
}
