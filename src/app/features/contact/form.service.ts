import { Injectable } from '@angular/core';
import { AbstractControl, FormArray, FormGroup } from '@angular/forms';

/** Helpers for the app's reactive forms. */
@Injectable({ providedIn: 'root' })
export class FormService {
  /**
   * Makes every field, in nested groups too, test its rules again and show as touched, so that a send
   * that is tried shows every field that is wrong, also those the user never visited.
   */
  markFormGroupTouched(form: FormGroup | FormArray): void {
    const controls: AbstractControl[] = Object.values(form.controls);
    for (const control of controls) {
      if (control instanceof FormGroup || control instanceof FormArray) {
        this.markFormGroupTouched(control);
      } else {
        control.setValue(control.value);
        control.markAsTouched();
      }
    }
  }
}
