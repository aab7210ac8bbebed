import { AbstractControl, ValidationErrors, Validators } from '@angular/forms';

/**
 * The end of a deliverable address: a dot after the at sign, and a top-level name of two letters or more,
 * or an international one in its ASCII form ("xn--…"). Case does not count: mail hosts ignore it.
 */
const DOMAIN_END = /@[^@]+\.(?:[a-z]{2,}|xn--[a-z0-9-]+)$/i;

/**
 * An e-mail address as mail systems take it: the form toolkit's check of the general syntax (the local
 * part's characters, plus signs included, the host's labels and the lengths), and a host that can be
 * reached, so "anna@example" or "anna@example.d" are refused while "Anna@Example.dk" and
 * "anna@firma.online" are not. An empty field is the required rule's to report.
 */
export function emailAddress(control: AbstractControl<unknown>): ValidationErrors | null {
  const value = control.value;
  if (value === null || value === '') return null;
  const valid = typeof value === 'string' && Validators.email(control) === null && DOMAIN_END.test(value);
  return valid ? null : { emailAddress: true };
}
