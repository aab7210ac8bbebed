/*
 * Runs the address validator on bare controls, without a form: null means accepted, and an
 * `emailAddress` error means refused.
 */
import { FormControl } from '@angular/forms';
import { emailAddress } from './email-address';

const check = (value: string) => emailAddress(new FormControl(value));

describe('the contact address rule', () => {
  it.each([
    'anna@example.dk',
    'Anna@Example.dk',
    'ANNA@EXAMPLE.DK',
    'anna@firma.online',
    'anna@example.museum',
    'anna.b+news_1%x-y@mail.example.info',
    'anna+lysblad@post.firma.co.uk',
    'anna@xn--s-5ga.dk',
    'anna@firma.xn--p1ai',
  ])('takes %j', (address) => {
    expect(check(address)).toBeNull();
  });

  it.each([
    'anna@example.d',
    'anna@example',
    'anna@example.123',
    'anna@@example.dk',
    'anna @example.dk',
    'anna@example..dk',
    'anna.@example.dk',
    'anna@-example.dk',
    '@example.dk',
    'anna',
    `${'a'.repeat(65)}@example.dk`,
  ])('refuses %j', (address) => {
    expect(check(address)).toEqual({ emailAddress: true });
  });

  it('leaves an empty field to the required rule', () => {
    expect(check('')).toBeNull();
  });
});
