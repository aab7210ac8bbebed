/*
 * Checks that the touch-all helper reaches fields directly in a group, in a nested group and in an
 * array inside that group, without changing their values.
 */
import { TestBed } from '@angular/core/testing';
import { FormArray, FormControl, FormGroup, Validators } from '@angular/forms';
import { FormService } from './form.service';

describe('FormService.markFormGroupTouched', () => {
  it('marks every field at any depth as touched and tests its rules again', () => {
    const top = new FormControl('');
    const inner = new FormControl('abc');
    const listed = new FormControl('x');
    const form = new FormGroup({
      top,
      group: new FormGroup({ inner, list: new FormArray([listed]) }),
    });
    // A rule added without a check only takes effect when the field is checked again.
    inner.setValidators(Validators.minLength(5));
    // Still valid from the check made at construction, although "abc" has 3 characters and the new
    // rule wants 5. The helper writes the value back, which runs the rules again.
    expect(inner.valid).toBe(true);

    TestBed.inject(FormService).markFormGroupTouched(form);
    expect([top, inner, listed].map((control) => control.touched)).toEqual([true, true, true]);
    expect(inner.valid).toBe(false);
    expect(form.valid).toBe(false);
    expect(form.getRawValue()).toEqual({ top: '', group: { inner: 'abc', list: ['x'] } });
  });
});
